import {
  buildDisableAllOverrides,
  buildEnableAllOverrides,
  buildSafeDefaultOverrides,
  ENDPOINTS,
  isEndpointEnabled,
  type EndpointGateOverrides,
} from '../../common/endpoints.js';
import type { AppSettings } from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { useAction } from '../ui/use-action.js';
import { EndpointRow } from './endpoint-row.js';

export interface EndpointAccessModalProps {
  settings: AppSettings;
  onSettingsChanged: (settings: AppSettings) => void;
  onClose: () => void;
}

/** Switches endpoints on and off one by one or by preset; changes reach the running server at once. */
export function EndpointAccessModal({ settings, onSettingsChanged, onClose }: EndpointAccessModalProps) {
  const bridge = useBridge();
  const { busy, error, run } = useAction();

  // One gate call at a time, so the host's read-modify-write of the settings never overlaps.
  const change = (call: () => Promise<AppSettings>) => run(async () => onSettingsChanged(await call()));

  const toggle = (path: string, enabled: boolean) => void change(() => bridge.setEndpointGate(path, enabled));
  const applyPreset = (overrides: EndpointGateOverrides) => void change(() => bridge.replaceEndpointGates(overrides));

  return (
    <Modal label="Manage endpoints" onDismiss={onClose} className="modal-wide">
      <ModalHeader title="Manage endpoints" onClose={onClose} />
      <div className="modal-content">
        <p className="lead">
          Choose which API endpoints clients can call against your local Tallowpine server. Toggles take effect
          immediately — no restart required.
        </p>
        <div className="actions">
          <button
            type="button"
            className="button primary"
            disabled={busy}
            onClick={() => applyPreset(buildSafeDefaultOverrides())}
          >
            Reset to safe defaults
          </button>
          <button type="button" className="button" disabled={busy} onClick={() => applyPreset(buildEnableAllOverrides())}>
            Enable all
          </button>
          <button
            type="button"
            className="button danger"
            disabled={busy}
            onClick={() => applyPreset(buildDisableAllOverrides())}
          >
            Disable all
          </button>
        </div>
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <div className="endpoint-list">
          {ENDPOINTS.map((endpoint) => (
            <EndpointRow
              key={endpoint.path}
              endpoint={endpoint}
              enabled={isEndpointEnabled(endpoint.path, settings.endpointGates)}
              disabled={busy}
              onToggle={toggle}
            />
          ))}
        </div>
      </div>
      <footer className="modal-footer">
        <button type="button" className="button primary" data-autofocus onClick={onClose}>
          Done
        </button>
      </footer>
    </Modal>
  );
}
