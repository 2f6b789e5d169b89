import type { ServerStatus } from '../../common/server-status.js';
import { useBridge } from '../bridge-context.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { useCopiedFlag } from '../ui/use-copied-flag.js';

const SECRET_PLACEHOLDER = '<secret>';

/** A client's configuration for the HTTP transport: the /mcp address and the bearer header. */
export function httpConfig(url: string, secret: string): string {
  return JSON.stringify({ mcpServers: { tallowpine: { type: 'http', url, headers: { Authorization: `Bearer ${secret}` } } } }, null, 2);
}

/** A client's configuration for the stdio bridge, which finds the running app by itself. */
export const STDIO_CONFIG = JSON.stringify({ mcpServers: { tallowpine: { command: 'npx', args: ['tallowpine', 'mcp'] } } }, null, 2);

function CopyButton({ label, copied, disabled, onCopy }: { label: string; copied: boolean; disabled?: boolean; onCopy: () => void }) {
  return (
    <button type="button" className="button" disabled={disabled} onClick={onCopy}>
      <StableLabel text={copied ? 'Copied!' : label} forms={[label, 'Copied!']} />
    </button>
  );
}

/** "Use with AI agents": copy-ready MCP configurations for both transports. The secret is copied, never shown. */
export function AgentsCard({ status }: { status: ServerStatus }) {
  const bridge = useBridge();
  const call = useAction();
  const copiedHttp = useCopiedFlag();
  const copiedStdio = useCopiedFlag();
  const url = status.running ? `http://127.0.0.1:${status.port}/mcp` : null;

  const copyHttp = () =>
    call.run(
      async () => {
        if (url === null) return;
        const { secret } = await bridge.revealSecret();
        await navigator.clipboard.writeText(httpConfig(url, secret));
        copiedHttp.set();
      },
      { busy: false },
    );
  const copyStdio = () =>
    call.run(
      async () => {
        await navigator.clipboard.writeText(STDIO_CONFIG);
        copiedStdio.set();
      },
      { busy: false },
    );

  return (
    <section className="card" aria-labelledby="agents-heading">
      <div className="card-heading">
        <h2 id="agents-heading" className="card-title">
          Use with AI agents
        </h2>
      </div>
      <p className="muted small">MCP clients get one tool per enabled endpoint, over the signed-in session.</p>

      <h3 className="subheading-title">HTTP (Streamable HTTP)</h3>
      <pre className="config-snippet">
        <code>{httpConfig(url ?? 'http://127.0.0.1:<port>/mcp', SECRET_PLACEHOLDER)}</code>
      </pre>
      <div className="actions">
        <CopyButton label="Copy with secret" copied={copiedHttp.value} disabled={url === null} onCopy={() => void copyHttp()} />
        {url === null && <span className="muted small">Start the server to copy its address.</span>}
      </div>

      <h3 className="subheading-title">Command (stdio)</h3>
      <pre className="config-snippet">
        <code>{STDIO_CONFIG}</code>
      </pre>
      <div className="actions">
        <CopyButton label="Copy" copied={copiedStdio.value} onCopy={() => void copyStdio()} />
      </div>

      {call.error && (
        <p className="error-line" role="alert">
          {call.error}
        </p>
      )}
    </section>
  );
}
