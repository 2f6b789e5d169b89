// Raw text bodies for the one route family that takes its input as text (a script source). The
// parser is added to that family's scope only: everywhere else these media types are refused 415.
// JSON and text/plain bodies are the framework's own parsers on the whole server.
import type { FastifyInstance } from 'fastify';

/** Keeps bodies of the given media types as their raw text, within `scope` only. */
export function acceptRawText(scope: FastifyInstance, mediaTypes: readonly string[]): void {
  scope.addContentTypeParser([...mediaTypes], { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
