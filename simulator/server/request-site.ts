// Which simulator host a request was sent to, and the session it carries there.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findAccount, type SimAccount } from '../fixtures/demo-directory.js';
import { sessionTokenOf } from '../accounts/session-cookies.js';
import { isActive, type ActiveSession, type Session, type SessionStore } from '../accounts/sessions.js';
import { siteOfHost } from './simulator-hosts.js';

/** The known account whose host the request names, or null. */
export function accountOf(request: FastifyRequest): SimAccount | null {
  const site = siteOfHost(request.headers.host);
  return site?.kind === 'account' ? (findAccount(site.accountId) ?? null) : null;
}

export function isLoginHost(request: FastifyRequest): boolean {
  return siteOfHost(request.headers.host)?.kind === 'login';
}

/** An onRequest hook that answers 404 for requests that name another host than the routes serve. */
export function onlyOn(site: 'login' | 'account') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const matches = site === 'login' ? isLoginHost(request) : accountOf(request) !== null;
    if (matches) return;
    reply.callNotFound();
    return reply;
  };
}

export function sessionOf(request: FastifyRequest, sessions: SessionStore): Session | undefined {
  return sessions.find(sessionTokenOf(request.headers.cookie));
}

/** The session that the request carries for this account, if it is signed in to it. */
export function activeSessionFor(request: FastifyRequest, sessions: SessionStore, account: SimAccount): ActiveSession | null {
  const session = sessionOf(request, sessions);
  return isActive(session) && session.accountId === account.id ? session : null;
}
