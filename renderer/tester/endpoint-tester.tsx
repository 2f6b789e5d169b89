/*
 * Shows a dialog in which one API request is composed from a preset, sent to the local server, and
 * displayed with its reply. Choosing a preset fills the body and Content-Type fields, and from
 * then on the fields, not the preset's defaults, are what gets sent or copied as a script. Send
 * gathers the port from `status` and the secret from the bridge, hands them to
 * `sendTesterRequest`, and stores the reply with a snapshot of the request. Each render compares
 * that snapshot with the present fields to decide whether the reply is stale. Failures of sending
 * and of copying share one error line.
 */
import { useEffect, useId, useState } from 'react';
import type { ServerStatus } from '../../common/server-status.js';
import { useBridge } from '../bridge-context.js';
import { formatTimeOfDay } from '../format.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { findPreset, PRESETS, withAccountHost } from './tester-presets.js';
import { formatResponseBody, responseTone, sendTesterRequest, type TesterResponse } from './tester-request.js';
import { requestSnippet, SECRET_VARIABLE, type SnippetKind } from './tester-snippets.js';

const SEND_FORMS = ['Send', 'Sending…'] as const;
const COPY_BUTTONS: readonly [SnippetKind, string][] = [
  ['curl', 'Copy as curl'],
  ['python', 'Copy as Python'],
  ['fetch', 'Copy as fetch'],
];
const COPIED_MS = 1500;

export interface EndpointTesterProps {
  status: ServerStatus;
  /** The confirmed account, whose host the example URLs use. */
  accountId?: string | null;
  onClose: () => void;
}

/** What was sent, kept with its reply so the reply can say which request it answers. */
interface SentRequest {
  presetId: string;
  contentType: string;
  accept: string;
  body: string;
}

/**
 * Replaced as a whole when a new reply arrives, so the request, the response and the time always
 * belong together.
 */
interface HeldReply {
  sent: SentRequest;
  response: TesterResponse;
  /** When the reply arrived (ISO 8601). */
  at: string;
}

/**
 * Compares the fields exactly as typed. A trailing space in Accept therefore counts as a change
 * although it is trimmed before sending, and a changed port or secret does not count at all.
 */
const sameRequest = (a: SentRequest, b: SentRequest) =>
  a.presetId === b.presetId && a.contentType === b.contentType && a.accept === b.accept && a.body === b.body;

/** Sends one request at a time to the running server, as any outside client would, and shows the reply. */
export function EndpointTester({ status, accountId = null, onClose }: EndpointTesterProps) {
  const bridge = useBridge();
  const ids = { endpoint: useId(), contentType: useId(), accept: useId(), body: useId(), withSecret: useId() };
  const [presetId, setPresetId] = useState('health');
  const preset = findPreset(presetId);
  const [domainSuffix, setDomainSuffix] = useState<string | null>(null);
  // The preset supplies these two values on the first render only; later changes of preset go
  // through `choose`.
  const [body, setBody] = useState(preset.defaultBody);
  const [contentType, setContentType] = useState(preset.contentType);
  // Belongs to no preset, so `choose` leaves it alone and a typed Accept carries over from one
  // endpoint to the next.
  const [accept, setAccept] = useState('');
  const { busy, error, run, setError } = useAction();
  const [reply, setReply] = useState<HeldReply | null>(null);
  // Null until the bridge has answered, and still null if it refused.
  const [secret, setSecret] = useState<string | null>(null);
  const [snippetWithSecret, setSnippetWithSecret] = useState(false);
  const [copiedKind, setCopiedKind] = useState<SnippetKind | null>(null);
  const isGet = preset.method === 'GET';
  const current: SentRequest = { presetId, contentType, accept, body };

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the dialog has closed sets no state.
    // Both failures are ignored here: Send asks for a missing secret again, and without a suffix
    // the example URLs keep their placeholder host.
    let open = true;
    bridge.revealSecret().then(
      (answer) => {
        if (open) setSecret(answer.secret);
      },
      () => undefined,
    );
    bridge.accountDomainSuffix().then(
      (suffix) => {
        if (open) setDomainSuffix(suffix);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  const choose = (id: string) => {
    // The new preset is looked up directly because `preset` still holds the old one until the next
    // render. The account host is put in at this moment, with whatever suffix has arrived by then,
    // and any edits to the previous body are dropped.
    const next = findPreset(id);
    setPresetId(id);
    setBody(withAccountHost(next.defaultBody, accountId, domainSuffix));
    setContentType(next.contentType);
  };

  useEffect(() => {
    if (copiedKind === null) return;
    const timer = window.setTimeout(() => setCopiedKind(null), COPIED_MS);
    // Copying another kind cancels the running timer. With curl copied at 0 ms and Python at 1000
    // ms, the Python button keeps "Copied!" until 2500 ms instead of losing it at 1500.
    return () => window.clearTimeout(timer);
  }, [copiedKind]);

  const copySnippet = (kind: SnippetKind) => {
    if (status.port === null) return;
    // A null secret makes the snippet read the environment variable instead, so the secret reaches
    // the clipboard only when the box is ticked.
    const snippet = requestSnippet(kind, preset, { port: status.port, secret: snippetWithSecret ? secret : null, contentType, accept, body });
    navigator.clipboard.writeText(snippet).then(
      () => setCopiedKind(kind),
      (failure: unknown) => setError(`Could not copy: ${failure instanceof Error ? failure.message : String(failure)}`),
    );
  };

  const send = async () => {
    // The Send button stays enabled while the server is stopped, so this check is what turns such
    // a press into a message. It also narrows the port to a number for the code below.
    if (!status.running || status.port === null) {
      setError('Start the server first.');
      return;
    }
    const port = status.port;
    // Fixed before anything is awaited. Fields edited while the request is under way change
    // neither what is sent nor what the reply is labelled with; the reply simply shows up as
    // stale.
    const sent = current;
    await run(async () => {
      // A Send pressed before the dialog's own load of the secret has answered asks for it here.
      const key = secret ?? (await bridge.revealSecret().catch(() => ({ secret: null }))).secret;
      if (key === null) throw new Error('Could not load the shared secret.');
      const response = await sendTesterRequest(preset, { port, secret: key, contentType, accept, body });
      // Reached only when the whole reply has been read. A refused connection throws earlier,
      // which leaves the previous reply on screen beside the error. A 403 or 500 does not throw
      // and is stored like any other reply.
      setReply({ sent, response, at: new Date().toISOString() });
    });
  };

  return (
    <Modal label="Test endpoint" onDismiss={onClose} className="modal-wide modal-tester">
      <ModalHeader title="Test endpoint" onClose={onClose} />
      <form
        className="modal-content tester-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. The `busy`
          // check below keeps a second submit from starting while a request is still running.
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
        <div className="snippet-row" role="group" aria-label="Copy the request as a script">
          {COPY_BUTTONS.map(([kind, label]) => (
            <button
              key={kind}
              type="button"
              className="button small"
              disabled={!status.running || status.port === null}
              title={status.running ? undefined : 'Start the server to copy the request with its port'}
              onClick={() => copySnippet(kind)}
            >
              <StableLabel text={copiedKind === kind ? 'Copied!' : label} forms={[label, 'Copied!']} />
            </button>
          ))}
          <label className="checkbox-row small" htmlFor={ids.withSecret}>
            <input
              id={ids.withSecret}
              type="checkbox"
              checked={snippetWithSecret}
              onChange={(event) => setSnippetWithSecret(event.target.checked)}
            />
            Include the secret (otherwise read from <code>{SECRET_VARIABLE}</code>)
          </label>
        </div>
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        {reply && <ResponseBlock reply={reply} stale={!sameRequest(reply.sent, current)} />}
      </form>
      <footer className="modal-footer">
        <button type="button" className="button" onClick={onClose}>
          Done
        </button>
      </footer>
    </Modal>
  );
}

function ResponseBlock({ reply, stale }: { reply: HeldReply; stale: boolean }) {
  const { response, sent, at } = reply;
  // Looked up from the sent request, not from the menu, so the label stays right after another
  // endpoint has been chosen.
  const request = findPreset(sent.presetId);
  return (
    <section className={stale ? 'response response-stale' : 'response'} aria-label="Response">
      <p className="response-request small">
        Reply to <code>{request.label}</code>, received {formatTimeOfDay(at)}
        {stale && <span className="badge badge-muted">Stale: the request was changed since</span>}
      </p>
      <p className={`response-status ${responseTone(response.status)}`}>
        <strong>
          {response.status} {response.statusText}
        </strong>
      </p>
      <p className="muted small">
        {response.contentType ?? '(no content-type)'} · {response.durationMs}ms
      </p>
      <pre className="response-body">
        {formatResponseBody(response.contentType, response.body)}
      </pre>
    </section>
  );
}
