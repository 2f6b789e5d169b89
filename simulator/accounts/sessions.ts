// Sign-in sessions, keyed by the random token in the session cookie.
import { randomToken } from './secrets.js';

export interface Session {
  token: string;
  userId: number;
  /** Null until the user has chosen an account and role after entering the credentials. */
  accountId: string | null;
  roleId: number | null;
}

export interface ActiveSession extends Session {
  accountId: string;
  roleId: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  /** Starts a session for a user who has signed in but not yet chosen an account and role. */
  start(userId: number): Session {
    return this.save({ token: randomToken(), userId, accountId: null, roleId: null });
  }

  /** Replaces a session with a new one (new token) for the chosen account and role. */
  choose(old: Session, accountId: string, roleId: number): ActiveSession {
    this.sessions.delete(old.token);
    return this.save({ token: randomToken(), userId: old.userId, accountId, roleId }) as ActiveSession;
  }

  find(token: string | undefined): Session | undefined {
    return token === undefined ? undefined : this.sessions.get(token);
  }

  end(token: string): void {
    this.sessions.delete(token);
  }

  /** Ends every session; gives how many there were. */
  expireAll(): number {
    const count = this.sessions.size;
    this.sessions.clear();
    return count;
  }

  private save(session: Session): Session {
    this.sessions.set(session.token, session);
    return session;
  }
}

export function isActive(session: Session | undefined): session is ActiveSession {
  return session?.accountId != null && session.roleId != null;
}
