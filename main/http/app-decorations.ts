// What the server adds to Fastify's request and instance objects.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Millisecond clock value stored by the first request hook; null until then. */
    startTimeMs: number | null;
  }
  interface FastifyInstance {
    /** True in a development build: unmapped route errors then name the error in their reply. */
    isDevBuild(): boolean;
  }
}

export function decorateApp(app: FastifyInstance, isDevBuild: () => boolean): void {
  app.decorate('isDevBuild', isDevBuild);
  app.decorateRequest('startTimeMs', null);
}
