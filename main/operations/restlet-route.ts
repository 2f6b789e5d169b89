// POST /restlet: one RESTlet call in the session, its status, content type and body answered as JSON
// or TOON.
import { NoSessionError } from '../executor/operation-errors.js';
import { errorRow, messageOf } from '../http/error-table.js';
import { requestSignal } from '../http/request-signal.js';
import { bodySchema, routeSchema, sendResult, timeoutMsProperty, type RouteRegistrar } from '../http/route-conventions.js';
import { operationPlugin } from './operation-plugin.js';
import { RestletUpstreamError, type InvokeRestlet, type RestletOptions } from './restlet.js';

const IDENTIFIER = { type: ['string', 'integer'], minLength: 1, minimum: 1 } as const;

export const RESTLET_BODY = bodySchema(
  {
    scriptId: { ...IDENTIFIER, description: "The RESTlet's script: its internal ID (a number) or script ID." },
    deploymentId: { ...IDENTIFIER, description: "The deployment: its internal ID (a number) or script ID." },
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE'], description: 'The HTTP method; POST when absent.' },
    payload: { description: 'The request body, sent as JSON (null included); never with GET or DELETE.' },
    queryParams: {
      type: 'object',
      additionalProperties: { type: ['string', 'number', 'boolean'] },
      description: 'Further query parameters; script or deploy here replace the identifiers.',
    },
    headers: {
      type: 'object',
      additionalProperties: { type: 'string' },
      description: 'Further request headers. Cookie, Authorization, Host, Origin, Referer and Content-Length are dropped.',
    },
    timeoutMs: timeoutMsProperty(),
  },
  ['scriptId', 'deploymentId'],
);

export const RESTLET_RESULT = {
  type: 'object',
  required: ['status', 'contentType', 'json', 'raw'],
  properties: {
    status: { type: 'integer', description: "The RESTlet's own status, below 300." },
    contentType: { type: ['string', 'null'] },
    json: { description: 'The body read as JSON, whatever its content type; null when it is empty or not JSON.' },
    raw: { type: 'string', description: 'The body as text.' },
  },
} as const;

export const RESTLET_ERRORS = [
  errorRow(NoSessionError, { status: 401, error: 'Not logged in to NetSuite', detail: 'No active session \u2014 open the NetSuite window and log in.' }),
  errorRow(RestletUpstreamError, { when: (e) => e.statusCode === 0, status: 504, error: 'NetSuite RESTlet call failed', detail: (e) => e.body }),
  errorRow(RestletUpstreamError, {
    status: 502,
    error: 'NetSuite RESTlet error',
    detail: messageOf,
    upstream: (e) => ({ status: e.statusCode, body: e.body }),
  }),
];

type RestletBody = Omit<RestletOptions, 'signal'>;

export interface RestletRouteDeps {
  invokeRestlet: InvokeRestlet;
}

export function restletRoute({ invokeRestlet }: RestletRouteDeps): RouteRegistrar {
  return operationPlugin(RESTLET_ERRORS, (scope) => {
    const schema = routeSchema('/restlet', { tags: ['RESTlet'], body: RESTLET_BODY, result: RESTLET_RESULT });
    scope.post('/restlet', { schema }, async (request, reply) => {
      // The validated body holds only listed, present properties (a payload of null is present).
      const result = await invokeRestlet({ ...(request.body as RestletBody), signal: requestSignal(request) });
      return sendResult(request, reply, result);
    });
  });
}
