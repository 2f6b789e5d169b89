// The account hosts' RESTlet endpoint: a RESTlet chosen by its script and deploy parameters, called
// with the session's cookies like any data request of NetSuite's.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientGone, sessionOfPage, type AccountRouteDeps } from '../pages/page-session.js';
import { findRestlet, restletError, type RestletAnswer } from './deployed-restlets.js';

export const RESTLET_PATH = '/app/site/hosting/restlet.nl';

const JSON_TYPE = 'application/json; charset=utf-8';

function send(reply: FastifyReply, { status, contentType, body }: RestletAnswer): FastifyReply {
  reply.code(status);
  if (body === undefined) return reply.send();
  if (typeof body === 'string') return reply.type(contentType ?? 'text/plain; charset=utf-8').send(body);
  return reply.type(contentType ?? JSON_TYPE).send(JSON.stringify(body));
}

export function registerRestletRoutes(scope: FastifyInstance, deps: AccountRouteDeps): void {
  // A RESTlet sees its body as the text that was sent, whatever its media type.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  scope.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: RESTLET_PATH,
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      // A data endpoint: a lost session is redirected to an absolute sign-in address.
      if (!sessionOfPage(request, reply, deps, { absoluteRedirect: true })) return reply;
      const query = request.query as Record<string, unknown>;
      const restlet = findRestlet(query.script, query.deploy);
      if (!restlet) {
        return send(reply, restletError(400, 'SSS_INVALID_SCRIPTLET_ID', 'That Suitelet is invalid, disabled, or no longer exists.'));
      }
      const signal = clientGone(reply);
      try {
        const answer = await restlet.run({
          method: request.method,
          query,
          headers: request.headers,
          body: typeof request.body === 'string' ? request.body : null,
          signal,
        });
        return send(reply, answer);
      } catch (error) {
        // The caller went away during a wait: there is no one left to answer.
        if (signal.aborted) return reply;
        throw error;
      }
    },
  });
}
