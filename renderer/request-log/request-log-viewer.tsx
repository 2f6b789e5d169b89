import { useEffect, useMemo, useState } from 'react';
import type { RequestLogEntry } from '../../common/request-log.js';
import { useBridge } from '../bridge-context.js';
import { formatCount, formatTimeOfDay } from '../format.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { appendEntry, selectShownEntries, STATUS_FILTERS, statusTone, type StatusFilter } from './log-filters.js';

const ORDER_FORMS = ['↓ Newest', '↑ Oldest'] as const;

export interface RequestLogViewerProps {
  initialEntries: readonly RequestLogEntry[];
  logRetentionDays: number;
  onClose: () => void;
}

/** The requests answered since the application started, followed live while the dialog is open. */
export function RequestLogViewer({ initialEntries, logRetentionDays, onClose }: RequestLogViewerProps) {
  const bridge = useBridge();
  const [entries, setEntries] = useState<readonly RequestLogEntry[]>(initialEntries);
  const [status, setStatus] = useState<StatusFilter>('all');
  const [pathText, setPathText] = useState('');
  const [newestFirst, setNewestFirst] = useState(true);
  const folder = useAction();

  useEffect(() => bridge.onRequestLogged((entry) => setEntries((held) => appendEntry(held, entry))), [bridge]);

  const shown = useMemo(
    () => selectShownEntries(entries, { status, pathText, newestFirst }),
    [entries, status, pathText, newestFirst],
  );

  const openFolder = () => folder.run(() => bridge.openRequestLogsFolder());

  return (
    <Modal label="Request log" onDismiss={onClose} className="modal-log">
      <ModalHeader title="Request log" onClose={onClose} />
      <div className="log-controls">
        <select
          className="input"
          aria-label="Status filter"
          value={status}
          data-autofocus
          onChange={(event) => setStatus(event.target.value as StatusFilter)}
        >
          {STATUS_FILTERS.map((filter) => (
            <option key={filter.value} value={filter.value}>
              {filter.text}
            </option>
          ))}
        </select>
        <input
          className="input log-path-filter"
          aria-label="Filter by path"
          placeholder="Filter by path (e.g. /suiteql)"
          spellCheck={false}
          value={pathText}
          onChange={(event) => setPathText(event.target.value)}
        />
        <button
          type="button"
          className="button"
          title={newestFirst ? 'Showing newest first' : 'Showing oldest first'}
          onClick={() => setNewestFirst((value) => !value)}
        >
          <StableLabel text={newestFirst ? ORDER_FORMS[0] : ORDER_FORMS[1]} forms={ORDER_FORMS} />
        </button>
      </div>
      <p className="log-count small">
        Showing <strong>{formatCount(shown.length)}</strong> of <strong>{formatCount(entries.length)}</strong> entr
        {entries.length === 1 ? 'y' : 'ies'} · <span className="muted">session ring buffer (last 2000)</span>
      </p>
      {folder.error && (
        <p className="error-box log-folder-error" role="alert">
          {folder.error}
        </p>
      )}
      <div className="modal-content log-list" tabIndex={-1}>
        {shown.length === 0 ? (
          <p className="empty-line muted">
            {entries.length === 0
              ? 'No requests yet. Start the server and make a call.'
              : 'No requests match the current filters.'}
          </p>
        ) : (
          <LogTable entries={shown} />
        )}
      </div>
      <footer className="modal-footer log-footer">
        <button type="button" className="button" disabled={folder.busy} onClick={() => void openFolder()}>
          Open log folder
        </button>
        <span className="muted small log-retention">
          On-disk logs persist for {logRetentionDays} days at <code>requests-YYYY-MM-DD.jsonl</code>
        </span>
        <button type="button" className="button primary" onClick={onClose}>
          Done
        </button>
      </footer>
    </Modal>
  );
}

function LogTable({ entries }: { entries: readonly RequestLogEntry[] }) {
  return (
    <table className="log-table">
      <thead>
        <tr>
          <th scope="col">Time</th>
          <th scope="col">Status</th>
          <th scope="col">Method</th>
          <th scope="col">Path</th>
          <th scope="col" className="numeric">
            Duration
          </th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry) => (
          <tr key={entry.id}>
            <td title={entry.ts}>{formatTimeOfDay(entry.ts)}</td>
            <td className={statusTone(entry.status)}>{entry.status}</td>
            <td>{entry.method}</td>
            <td className="log-path">
              <code title={entry.path}>{entry.path}</code>
            </td>
            <td className="numeric">{entry.durationMs}ms</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
