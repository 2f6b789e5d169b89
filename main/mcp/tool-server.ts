// One MCP session's server: lists the tools whose gates are open, calls them with the client's
// cancellation and progress token, answers results sized for a model and failures as tool errors
// worded by the route's error table, and tells the client when a gate change alters the list.
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { CallToolRequestSchema, ListToolsRequestSchema, type CallToolResult, type RequestId, type Tool } from '@modelcontextprotocol/sdk/types.js';
import { EndpointDisabledError, isEndpointEnabledNow, onEndpointGatesChange } from '../http/endpoint-gates.js';
import type { ErrorReply } from '../http/error-reply.js';
import { mapErrorToReply } from '../http/error-table.js';
import { toToon } from '../http/toon.js';
import type { McpTool, ToolProgress } from './mcp-tool.js';
import { boundResult, describeBound } from './reply-bound.js';
import { readToolArguments, ToolArgumentsError, toolInputSchema } from './tool-arguments.js';

export const MCP_SERVER_INFO = { name: 'tallowpine', version: '0.1.0' };

const INSTRUCTIONS =
  "Tools over the user's signed-in NetSuite session, lent by the Tallowpine app on this machine. " +
  'Prefer suiteql for data; use saved_search, reports or page when the user names one. Results are cut to a bound that each reply states.';

export class UnknownToolError extends Error {
  override readonly name = 'UnknownToolError';
  constructor(name: string) {
    super(`There is no tool named ${name}.`);
  }
}

function listedTools(tools: readonly McpTool[]): Tool[] {
  return tools
    .filter((tool) => isEndpointEnabledNow(tool.path))
    .map((tool) => ({ name: tool.name, description: tool.description, inputSchema: toolInputSchema(tool.inputSchema) as Tool['inputSchema'] }));
}

/** A failure as a tool error carrying the same `error` and `detail` texts as the HTTP reply. */
export function toolError(err: unknown, tool: McpTool | undefined): CallToolResult {
  let body: ErrorReply;
  if (err instanceof ToolArgumentsError) body = { error: 'Invalid request', detail: err.message };
  else if (err instanceof EndpointDisabledError || err instanceof UnknownToolError) body = { error: err.message };
  else body = (tool && mapErrorToReply(err, tool.errorTable)?.body) || { error: 'Internal error' };
  const text = body.detail === undefined ? body.error : `${body.error}: ${body.detail}`;
  return { isError: true, content: [{ type: 'text', text }], structuredContent: { ...body } };
}

export function toolResult(tool: McpTool, result: object, bound: { maxRows: number; maxChars: number }): CallToolResult {
  const bounded = boundResult(result, bound);
  const body = bounded.tableOf ? toToon(bounded.value) : JSON.stringify(bounded.value, null, 1);
  const content: CallToolResult['content'] = [];
  if (bounded.note) content.push({ type: 'text', text: describeBound(bounded.note, bound, tool.pagingHint) });
  content.push({ type: 'text', text: body });
  return { content, structuredContent: bounded.value };
}

async function callTool(
  tools: readonly McpTool[],
  name: string,
  args: unknown,
  signal: AbortSignal,
  progress: (step: ToolProgress) => void,
): Promise<CallToolResult> {
  const tool = tools.find((t) => t.name === name);
  try {
    if (!tool) throw new UnknownToolError(name);
    if (!isEndpointEnabledNow(tool.path)) throw new EndpointDisabledError(tool.path);
    if (args !== null && typeof args === 'object') tool.checkAsSent?.(args as Record<string, unknown>);
    const { operation, bound } = readToolArguments(toolInputSchema(tool.inputSchema), args);
    return toolResult(tool, await tool.run(operation, { signal, progress }), bound);
  } catch (err) {
    return toolError(err, tool);
  }
}

/** The set of listed tool names, to tell whether a gate change altered the list. */
const listKey = (tools: readonly McpTool[]): string => listedTools(tools).map((t) => t.name).join(',');

export interface ToolServerOptions {
  /** The signal of the HTTP connection a request came in on, when the transport knows it. */
  connectionSignal?(sessionId: string | undefined, requestId: RequestId): AbortSignal | undefined;
}

export function createToolServer(tools: readonly McpTool[], { connectionSignal }: ToolServerOptions = {}): Server {
  const server = new Server(MCP_SERVER_INFO, { capabilities: { tools: { listChanged: true } }, instructions: INSTRUCTIONS });
  server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: listedTools(tools) }));
  server.setRequestHandler(CallToolRequestSchema, async (request, extra) => {
    const token = request.params._meta?.progressToken;
    const progress = (step: ToolProgress) => {
      if (token === undefined || extra.signal.aborted) return;
      extra.sendNotification({ method: 'notifications/progress', params: { progressToken: token, ...step } }).catch(() => undefined);
    };
    // A call stops when the client cancels it or closes the connection its reply would go back on.
    const connection = connectionSignal?.(extra.sessionId, extra.requestId);
    const signal = connection ? AbortSignal.any([extra.signal, connection]) : extra.signal;
    return callTool(tools, request.params.name, request.params.arguments, signal, progress);
  });

  let listed = listKey(tools);
  const stopListening = onEndpointGatesChange(() => {
    const next = listKey(tools);
    if (next === listed) return;
    listed = next;
    server.sendToolListChanged().catch(() => undefined);
  });
  server.onclose = () => stopListening();
  return server;
}
