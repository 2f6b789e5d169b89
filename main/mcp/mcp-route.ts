// POST, GET and DELETE /mcp: the MCP server over Streamable HTTP on the API's own server, behind the
// same Host check, bearer, gate and request log as every route. Each client session has its own
// transport and tool server; the transport writes the reply itself (a JSON body or an event stream).
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { isInitializeRequest } from '@modelcontextprotocol/sdk/types.js';
import { requestSignal } from '../http/request-signal.js';
import type { RouteRegistrar } from '../http/route-conventions.js';
import { CallConnections } from './call-connections.js';
import { IdleSessions, SESSION_IDLE_MS } from './idle-sessions.js';
import type { McpTool } from './mcp-tool.js';
import { originCheckHook } from './origin-check.js';
import { createToolServer } from './tool-server.js';

export const MCP_PATH = '/mcp';
const SESSION_HEADER = 'mcp-session-id';
const DURATION_HEADER = 'x-tallowpine-duration-ms';

export interface McpRouteDeps {
  tools: readonly McpTool[];
  /** How long a session with no request and no open stream is kept; `SESSION_IDLE_MS` by default. */
  sessionIdleMs?: number;
}

function rpcError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ jsonrpc: '2.0', error: { code: -32000, message }, id: null });
}

export function mcpRoute({ tools, sessionIdleMs = SESSION_IDLE_MS }: McpRouteDeps): RouteRegistrar {
  return async (scope) => {
    const sessions = new Map<string, StreamableHTTPServerTransport>();
    const connections = new CallConnections();
    const idle = new IdleSessions(sessionIdleMs, (id) => void sessions.get(id)?.close());
    scope.addHook('onRequest', originCheckHook);
    // Open event streams would keep the server from closing.
    scope.addHook('preClose', async () => {
      idle.stop();
      await Promise.all([...sessions.values()].map((transport) => transport.close()));
    });

    async function openSession(): Promise<StreamableHTTPServerTransport> {
      const server = createToolServer(tools, { connectionSignal: (sessionId, requestId) => connections.signalOf(sessionId, requestId) });
      const transport = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => randomUUID(),
        onsessioninitialized: (id) => {
          sessions.set(id, transport);
          // Counted from the initialize: a client that never comes back is closed in time.
          idle.begin(id)();
        },
      });
      const closeServer = server.onclose;
      server.onclose = () => {
        closeServer?.();
        if (transport.sessionId === undefined) return;
        sessions.delete(transport.sessionId);
        idle.forget(transport.sessionId);
      };
      await server.connect(transport);
      return transport;
    }

    async function handle(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const id = request.headers[SESSION_HEADER];
      let transport = typeof id === 'string' ? sessions.get(id) : undefined;
      if (!transport) {
        if (typeof id === 'string') return void rpcError(reply, 404, 'Session not found: initialize a new session.');
        if (request.method !== 'POST' || !isInitializeRequest(request.body)) {
          return void rpcError(reply, 400, `Bad request: send an initialize request first, then the ${SESSION_HEADER} header it gives.`);
        }
        transport = await openSession();
      } else {
        reply.raw.once('close', idle.begin(id as string));
        if (request.method === 'POST') connections.track(id as string, request.body, requestSignal(request), (forget) => reply.raw.once('close', forget));
      }
      const startedAt = request.startTimeMs;
      reply.raw.setHeader(DURATION_HEADER, String(startedAt === null ? 0 : Math.round(performance.now() - startedAt)));
      reply.hijack();
      await transport.handleRequest(request.raw, reply.raw, request.body);
    }

    scope.post(MCP_PATH, { schema: { hide: true } }, handle);
    scope.get(MCP_PATH, { schema: { hide: true } }, handle);
    scope.delete(MCP_PATH, { schema: { hide: true } }, handle);
  };
}
