// The line icons the bar draws: an SVG of stroked paths that takes the text colour by default.
const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon made of the path data, hidden from assistive technology (its button carries the label). */
export function icon(doc: Document, paths: readonly string[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}
