const KNOWN_TIERS = new Set(['read', 'restlet', 'execute']);

/** The risk class in upper case, coloured by risk; an unknown tier stays uncoloured. */
export function TierBadge({ tier }: { tier: string }) {
  const tone = KNOWN_TIERS.has(tier) ? `tier-${tier}` : 'tier-other';
  return <span className={`badge tier-badge ${tone}`}>{tier.toUpperCase()}</span>;
}
