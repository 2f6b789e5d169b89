import { useId, useState } from 'react';
import type { SecretReply } from '../../common/ipc-channels.js';
import type { ServerStatus } from '../../common/server-status.js';
import type { AppSettings } from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { EndpointsPanel } from '../endpoints/endpoints-panel.js';
import { formatTimeOfDay } from '../format.js';
import { usePrompts } from '../ui/prompts.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { useCopiedFlag } from '../ui/use-copied-flag.js';
import { parsePortText, portText } from './port-rule.js';
import { SchemaCrawlLines } from './schema-crawl-line.js';
import { SecretFileNotes } from './secret-file-notes.js';

const SERVER_BUTTON_FORMS = ['Start server', 'Starting…', 'Stop server', 'Stopping…'] as const;
const ROTATE_PROMPT =
  'Rotate the shared secret? Any external app using the current secret will need to be updated, and the running server will be stopped.';
const ROTATE_CONFIRM = { title: 'Rotate shared secret', actionLabel: 'Rotate secret' };

export interface ServerControlsProps {
  status: ServerStatus;
  settings: AppSettings;
  onStatusChanged: (status: ServerStatus) => void;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** Port, start and stop, where the server listens, and the shared secret; the endpoints block below. */
export function ServerControls({ status, settings, onStatusChanged, onSettingsChanged }: ServerControlsProps) {
  const bridge = useBridge();
  const prompts = usePrompts();
  const portFieldId = useId();
  const storedPort = settings.serverPort ?? null;
  const [port, setPort] = useState(() => portText(storedPort));
  const [portShownFor, setPortShownFor] = useState(storedPort);
  const call = useAction();
  const { busy, error } = call;
  const [revealed, setRevealed] = useState<SecretReply | null>(null);
  const copied = useCopiedFlag();

  // A change of the stored port resets the field, in the same render.
  if (portShownFor !== storedPort) {
    setPortShownFor(storedPort);
    setPort(portText(storedPort));
  }

  const start = () =>
    call.run(async () => {
      const preferred = parsePortText(port);
      if (preferred !== storedPort) onSettingsChanged(await bridge.setServerPort(preferred));
      onStatusChanged(await bridge.serverStart({ port: preferred }));
    });

  const stop = () => call.run(async () => onStatusChanged(await bridge.serverStop()));

  // The secret's buttons leave the server's controls as they are.
  const reveal = () => call.run(async () => setRevealed(await bridge.revealSecret()), { busy: false });

  const copyWithoutRevealing = () =>
    call.run(
      async () => {
        const { secret } = await bridge.revealSecret();
        await navigator.clipboard.writeText(secret);
        copied.set();
      },
      { busy: false },
    );

  const copyShown = (secret: string) =>
    call.run(
      async () => {
        await navigator.clipboard.writeText(secret);
        copied.set();
      },
      { busy: false },
    );

  const hide = () => {
    setRevealed(null);
    copied.clear();
  };

  const rotate = async () => {
    if (!(await prompts.confirm(ROTATE_PROMPT, ROTATE_CONFIRM))) return;
    await call.run(
      async () => {
        setRevealed(await bridge.rotateSecret());
        onStatusChanged(await bridge.serverStatus());
      },
      { busy: false },
    );
  };

  const serverButtonText = status.running ? (busy ? 'Stopping…' : 'Stop server') : busy ? 'Starting…' : 'Start server';

  return (
    <section className="card" aria-labelledby="server-heading">
      <div className="card-heading">
        <h2 id="server-heading" className="card-title">
          Local HTTP server
        </h2>
        <span className={status.running ? 'status-word status-running' : 'status-word status-stopped'}>
          {status.running ? 'Running' : 'Stopped'}
        </span>
      </div>

      <form
        className="port-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!status.running && !busy) void start();
        }}
      >
        <label htmlFor={portFieldId}>Port</label>
        <input
          id={portFieldId}
          className="input port-input"
          inputMode="numeric"
          placeholder="random ephemeral"
          autoComplete="off"
          value={port}
          disabled={busy || status.running}
          onChange={(event) => setPort(event.target.value)}
        />
        {status.running ? (
          <button type="button" className="button danger" disabled={busy} onClick={() => void stop()}>
            <StableLabel text={serverButtonText} forms={SERVER_BUTTON_FORMS} />
          </button>
        ) : (
          <button type="submit" className="button primary" disabled={busy}>
            <StableLabel text={serverButtonText} forms={SERVER_BUTTON_FORMS} />
          </button>
        )}
      </form>

      {status.running && (
        <div className="listening">
          <p>
            Listening on <code>http://127.0.0.1:{status.port}</code>
          </p>
          {status.startedAt && <p className="muted small">Since {formatTimeOfDay(status.startedAt)}</p>}
        </div>
      )}

      <SchemaCrawlLines />

      <div className="secret">
        <div className="subheading">
          <h3 className="subheading-title">Shared secret</h3>
          {!status.encryptionAvailable && (
            <span className="warning-note" title="OS keychain not available — secret stored as plaintext">
              ⚠ unencrypted on disk
            </span>
          )}
        </div>
        <SecretFileNotes status={status} />
        {revealed ? (
          <>
            <div className="secret-row">
              <code className="secret-value" title={revealed.secret}>
                {revealed.secret}
              </code>
              <button type="button" className="button" onClick={() => void copyShown(revealed.secret)}>
                <StableLabel text={copied.value ? 'Copied!' : 'Copy'} forms={['Copy', 'Copied!']} />
              </button>
            </div>
            <div className="actions">
              <button type="button" className="button" onClick={hide}>
                Hide
              </button>
              <button type="button" className="button danger" onClick={() => void rotate()}>
                Rotate
              </button>
            </div>
          </>
        ) : (
          <div className="actions">
            <button type="button" className="button" onClick={() => void reveal()}>
              Reveal
            </button>
            <button type="button" className="button" onClick={() => void copyWithoutRevealing()}>
              <StableLabel
                text={copied.value ? 'Copied!' : 'Copy to clipboard'}
                forms={['Copy to clipboard', 'Copied!']}
              />
            </button>
          </div>
        )}
      </div>

      <EndpointsPanel settings={settings} status={status} onSettingsChanged={onSettingsChanged} />

      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
