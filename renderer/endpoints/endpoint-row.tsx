import type { EndpointMeta } from '../../common/endpoints.js';
import { TierBadge } from './tier-badge.js';

export interface EndpointRowProps {
  endpoint: EndpointMeta;
  enabled: boolean;
  disabled: boolean;
  onToggle: (path: string, enabled: boolean) => void;
}

/** One catalog entry; the whole row is the checkbox's label. */
export function EndpointRow({ endpoint, enabled, disabled, onToggle }: EndpointRowProps) {
  return (
    <label className={disabled ? 'endpoint-row is-disabled' : 'endpoint-row'}>
      <input
        type="checkbox"
        checked={enabled}
        disabled={disabled}
        onChange={(event) => onToggle(endpoint.path, event.target.checked)}
      />
      <span className="endpoint-row-text">
        <span className="endpoint-row-head">
          <code>{endpoint.path}</code>
          <TierBadge tier={endpoint.tier} />
        </span>
        <span className="endpoint-row-description">{endpoint.description}</span>
      </span>
    </label>
  );
}
