import type { FastifyInstance } from 'fastify';
import { sessionIdFrom } from './sessions.ts';

/** Where the app itself runs inside the phone's web view (Android, then iOS). */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a Host header names this machine: 127.0.0.1, localhost or [::1], with or without a
 * port. A page on a name of its own that a DNS server points here (DNS rebinding) is its own
 * origin by every browser rule, so only the name it asks for gives it away.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(host);
}

/**
 * Whether a request is allowed by its Host and Origin headers: Host must be a loopback name, and
 * Origin none at all (a native client, a test), the simulator's own origin, or the app's. A page
 * on another loopback port shares the session cookie (SameSite tells sites apart, not ports), so
 * only the Origin shows where it came from.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (!isLoopbackHost(host)) return false;
  if (origin === undefined) return true;
  if (origin === `http://${String(host)}`) return true;
  return APP_ORIGINS.includes(origin);
}

/**
 * Refuses, with 403 and one line of text, every state-changing request and every request that
 * carries a session when its Origin names another origin.
 */
export function originCheck(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const guarded =
      !SAFE_METHODS.has(request.method) || sessionIdFrom(request.headers.cookie) !== undefined;
    if (!guarded || isAllowedOrigin(origin, request.headers.host)) {
      done();
      return;
    }
    const host = request.headers.host;
    void reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send(
        isLoopbackHost(host)
          ? `Forbidden: requests from ${String(origin)} are not accepted`
          : `Forbidden: requests for ${String(host)} are not accepted`,
      );
  });
}
