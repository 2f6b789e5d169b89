import { useEffect, useId, useState } from 'react';
import type { ServerStatus } from '../../common/server-status.js';
import { useBridge } from '../bridge-context.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { findPreset, PRESETS } from './tester-presets.js';
import { formatResponseBody, responseTone, sendTesterRequest, type TesterResponse } from './tester-request.js';

const SEND_FORMS = ['Send', 'Sending…'] as const;

export interface EndpointTesterProps {
  status: ServerStatus;
  onClose: () => void;
}

/** Sends one request at a time to the running server, as any outside client would, and shows the reply. */
export function EndpointTester({ status, onClose }: EndpointTesterProps) {
  const bridge = useBridge();
  const ids = { endpoint: useId(), contentType: useId(), accept: useId(), body: useId() };
  const [presetId, setPresetId] = useState('health');
  const preset = findPreset(presetId);
  const [body, setBody] = useState(preset.defaultBody);
  const [contentType, setContentType] = useState(preset.contentType);
  const [accept, setAccept] = useState('');
  const { busy, error, run, setError } = useAction();
  const [response, setResponse] = useState<TesterResponse | null>(null);
  const [secret, setSecret] = useState<string | null>(null);
  const isGet = preset.method === 'GET';

  useEffect(() => {
    let open = true;
    bridge.revealSecret().then(
      (reply) => {
        if (open) setSecret(reply.secret);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  const choose = (id: string) => {
    const next = findPreset(id);
    setPresetId(id);
    setBody(next.defaultBody);
    setContentType(next.contentType);
  };

  const send = async () => {
    if (!status.running || status.port === null) {
      setError('Start the server first.');
      return;
    }
    if (secret === null) {
      setError('Could not load the shared secret.');
      return;
    }
    const port = status.port;
    await run(async () => setResponse(await sendTesterRequest(preset, { port, secret, contentType, accept, body })));
  };

  return (
    <Modal label="Test endpoint" onDismiss={onClose} className="modal-wide">
      <ModalHeader title="Test endpoint" onClose={onClose} />
      <form
        className="modal-content tester-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void send();
        }}
      >
        <div className="form-row">
          <label htmlFor={ids.endpoint}>Endpoint</label>
          <select
            id={ids.endpoint}
            className="input"
            value={presetId}
            data-autofocus
            onChange={(event) => choose(event.target.value)}
          >
            {PRESETS.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.label}
              </option>
            ))}
          </select>
        </div>
        <div className="form-grid">
          <div className="form-row">
            <label htmlFor={ids.contentType}>Content-Type</label>
            <input
              id={ids.contentType}
              className="input mono"
              value={contentType}
              disabled={isGet}
              spellCheck={false}
              onChange={(event) => setContentType(event.target.value)}
            />
          </div>
          <div className="form-row">
            <label htmlFor={ids.accept}>Accept (optional)</label>
            <input
              id={ids.accept}
              className="input mono"
              value={accept}
              placeholder="e.g. text/csv"
              spellCheck={false}
              onChange={(event) => setAccept(event.target.value)}
            />
          </div>
        </div>
        {!isGet && (
          <div className="form-row">
            <label htmlFor={ids.body}>Body</label>
            <textarea
              id={ids.body}
              className="input mono"
              rows={8}
              spellCheck={false}
              value={body}
              onChange={(event) => setBody(event.target.value)}
            />
          </div>
        )}
        <div className="send-row">
          <button type="submit" className="button primary" disabled={busy}>
            <StableLabel text={busy ? SEND_FORMS[1] : SEND_FORMS[0]} forms={SEND_FORMS} />
          </button>
          {!status.running && <span className="muted small">(start the server first)</span>}
        </div>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        {response && <ResponseBlock response={response} />}
      </form>
      <footer className="modal-footer">
        <button type="button" className="button" onClick={onClose}>
          Done
        </button>
      </footer>
    </Modal>
  );
}

function ResponseBlock({ response }: { response: TesterResponse }) {
  return (
    <section className="response" aria-label="Response">
      <p className={`response-status ${responseTone(response.status)}`}>
        <strong>
          {response.status} {response.statusText}
        </strong>
      </p>
      <p className="muted small">
        {response.contentType ?? '(no content-type)'} · {response.durationMs}ms
      </p>
      <pre className="response-body" tabIndex={0}>
        {formatResponseBody(response.contentType, response.body)}
      </pre>
    </section>
  );
}
