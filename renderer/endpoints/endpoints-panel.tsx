import { useMemo, useState } from 'react';
import { ENDPOINTS, isEndpointEnabled } from '../../common/endpoints.js';
import type { RequestLogEntry } from '../../common/request-log.js';
import type { ServerStatus } from '../../common/server-status.js';
import type { AppSettings } from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { messageOf } from '../error-message.js';
import { RequestLogViewer } from '../request-log/request-log-viewer.js';
import { EndpointTester } from '../tester/endpoint-tester.js';
import { EndpointAccessModal } from './endpoint-access-modal.js';

export interface EndpointsPanelProps {
  settings: AppSettings;
  status: ServerStatus;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** How many endpoints are enabled, and the way into the access dialog, the tester and the log. */
export function EndpointsPanel({ settings, status, onSettingsChanged }: EndpointsPanelProps) {
  const bridge = useBridge();
  const [accessOpen, setAccessOpen] = useState(false);
  const [testerOpen, setTesterOpen] = useState(false);
  const [logEntries, setLogEntries] = useState<RequestLogEntry[] | null>(null);
  const [logError, setLogError] = useState<string | null>(null);

  const gates = settings.endpointGates;
  const enabledCount = useMemo(() => ENDPOINTS.filter((e) => isEndpointEnabled(e.path, gates)).length, [gates]);
  const disabledCount = ENDPOINTS.length - enabledCount;

  const openLog = async () => {
    setLogError(null);
    try {
      setLogEntries(await bridge.getRequestLog());
    } catch (failure) {
      setLogError(messageOf(failure));
    }
  };

  return (
    <section className="endpoints" aria-labelledby="endpoints-heading">
      <div className="subheading">
        <h3 id="endpoints-heading" className="subheading-title">
          Endpoints
        </h3>
        <div className="actions">
          <button type="button" className="button" onClick={() => setAccessOpen(true)}>
            Manage
          </button>
          <button type="button" className="button" onClick={() => setTesterOpen(true)}>
            Test
          </button>
          <button type="button" className="button" onClick={() => void openLog()}>
            Log
          </button>
        </div>
      </div>
      <p className="summary">
        <strong>
          {enabledCount} of {ENDPOINTS.length}
        </strong>{' '}
        endpoints enabled
        {disabledCount > 0 && <span className="muted"> · {disabledCount} disabled</span>}
      </p>
      {logError && (
        <p className="error-line" role="alert">
          {logError}
        </p>
      )}
      {accessOpen && (
        <EndpointAccessModal
          settings={settings}
          onSettingsChanged={onSettingsChanged}
          onClose={() => setAccessOpen(false)}
        />
      )}
      {testerOpen && <EndpointTester status={status} onClose={() => setTesterOpen(false)} />}
      {logEntries && (
        <RequestLogViewer
          initialEntries={logEntries}
          logRetentionDays={settings.logRetentionDays}
          onClose={() => setLogEntries(null)}
        />
      )}
    </section>
  );
}
