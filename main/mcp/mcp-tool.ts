// What the MCP server knows of one tool: its name and words for a model, the catalog path whose gate
// it sits behind, the JSON schema of its arguments (a route's body schema), the error table that words
// its failures, and the call of its operation.
import type { ErrorTable } from '../http/error-table.js';

/** One progress step of a long call, as the client's progress notification carries it. */
export interface ToolProgress {
  progress: number;
  total?: number;
  message?: string;
}

export interface ToolCallContext {
  /** Aborts when the client cancels the call or goes away. */
  signal: AbortSignal;
  /** Reports progress; a no-op when the client gave no progress token. */
  progress(step: ToolProgress): void;
}

export interface McpTool {
  name: string;
  /** For a model: what the tool does, and when to use it rather than another tool. */
  description: string;
  /** The catalog path whose gate decides whether the tool is listed and may be called. */
  path: string;
  /** The JSON schema of the arguments: the route's body schema. */
  inputSchema: object;
  /** How to get the rows a bounded reply left out, said to the model beside the bound. */
  pagingHint?: string;
  /** Own rows first, then the rows every operation shares: the route's table. */
  errorTable: ErrorTable;
  /** Checks the arguments as sent, before the schema's coercion (where the route does the same). */
  checkAsSent?(args: Record<string, unknown>): void;
  run(args: Record<string, unknown>, context: ToolCallContext): Promise<object>;
}
