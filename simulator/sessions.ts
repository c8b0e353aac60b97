import { randomBytes } from 'node:crypto';

/** The cookie a PHP back end keeps its session under. */
export const SESSION_COOKIE = 'PHPSESSID';
const MAX_SESSIONS = 10_000;

export interface Credentials {
  account: string;
  username: string;
  password: string;
}

export interface Session extends Credentials {
  id: string;
}

/** Login sessions in memory; the oldest go first when there are too many. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  open(credentials: Credentials): Session {
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const session = { ...credentials, id: randomBytes(16).toString('hex') };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  end(id: string | undefined): boolean {
    return id !== undefined && this.sessions.delete(id);
  }

  clear(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }
}

/** The session id in a Cookie header, if there is one. */
export function sessionIdFrom(cookieHeader: string | undefined): string | undefined {
  if (cookieHeader === undefined) return undefined;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

// Lax: the app and the fleet API share one origin in the demo, and a top-level visit from
// elsewhere (a link) should not start out signed in to a cross-site form post.
export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`;
}

export function endedSessionCookie(): string {
  return `${SESSION_COOKIE}=deleted; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;
}
