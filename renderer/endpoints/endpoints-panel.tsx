import { useMemo, useState } from 'react';
import { ENDPOINTS, isEndpointEnabled } from '../../common/endpoints.js';
import type { RequestLogEntry } from '../../common/request-log.js';
import type { ServerStatus } from '../../common/server-status.js';
import type { AppSettings } from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { RequestLogViewer } from '../request-log/request-log-viewer.js';
import { EndpointTester } from '../tester/endpoint-tester.js';
import { useAction } from '../ui/use-action.js';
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
  const logLoad = useAction();

  const gates = settings.endpointGates;
  const enabledCount = useMemo(() => ENDPOINTS.filter((e) => isEndpointEnabled(e.path, gates)).length, [gates]);
  const disabledCount = ENDPOINTS.length - enabledCount;

  const openLog = () => logLoad.run(async () => setLogEntries(await bridge.getRequestLog()));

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
          <button type="button" className="button" disabled={logLoad.busy} onClick={() => void openLog()}>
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
      {logLoad.error && (
        <p className="error-line" role="alert">
          {logLoad.error}
        </p>
      )}
      {accessOpen && (
        <EndpointAccessModal
          settings={settings}
          onSettingsChanged={onSettingsChanged}
          onClose={() => setAccessOpen(false)}
        />
      )}
      {testerOpen && <EndpointTester status={status} accountId={settings.accountId} onClose={() => setTesterOpen(false)} />}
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
