// The host's syntax check of a caller's script: parsed, never run.
import { parse } from 'acorn';

/** The script does not parse; the message is the parser's, with the line and column. */
export class ScriptSyntaxError extends Error {
  override readonly name = 'ScriptSyntaxError';
}

/**
 * Parses the source as the body of a function, so a top-level `return` is allowed, as it is where
 * the page runs it. Raises ScriptSyntaxError with the parser's message.
 */
export function validateScriptSyntax(source: string): void {
  try {
    parse(source, { ecmaVersion: 'latest', sourceType: 'script', allowReturnOutsideFunction: true });
  } catch (error) {
    if (error instanceof SyntaxError) throw new ScriptSyntaxError(error.message);
    throw error;
  }
}
