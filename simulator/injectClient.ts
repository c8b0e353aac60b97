import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE, type Credentials } from './sessions.ts';

export interface PostOptions {
  state?: string;
  gts?: string;
  cookie?: string;
  /** The Origin header, as a browser sends it with a page's request. */
  origin?: string;
  /** The Host header; inject's own (localhost:80) when not given. */
  host?: string;
  /** The credential fields; `logout` sends none. */
  credentials?: Credentials | null;
}

/** A request body in the app's envelope: type, credentials, extras, GTS, STATE. */
export function envelopeBody(
  type: string,
  extras: ReadonlyArray<readonly [string, string]>,
  options: PostOptions = {},
): string {
  const fields: Array<[string, string]> = [['type', type]];
  if (options.credentials !== null) {
    const c = options.credentials ?? { account: '', username: '', password: '' };
    fields.push(
      ['accountApp', c.account],
      ['usernameApp', c.username],
      ['passwordApp', c.password],
    );
  }
  fields.push(...extras.map(([n, v]): [string, string] => [n, v]), ['GTS', options.gts ?? 'prod']);
  fields.push(['STATE', options.state ?? 'mvr-test']);
  return new URLSearchParams(fields).toString();
}

/** Talks to a simulator through Fastify's inject, as the app would over HTTP. */
export class InjectClient {
  cookie: string | undefined;

  constructor(
    private readonly app: FastifyInstance,
    private readonly credentials: Credentials,
  ) {}

  post(
    type: string,
    extras: Record<string, string> = {},
    options: PostOptions = {},
  ): Promise<LightMyRequestResponse> {
    const state = options.state ?? 'mvr-test';
    const cookie = options.cookie ?? this.cookie;
    const credentials = options.credentials === undefined ? this.credentials : options.credentials;
    return this.app.inject({
      method: 'POST',
      url: `/appCalls-${state}.php`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(cookie === undefined ? {} : { cookie }),
        ...(options.origin === undefined ? {} : { origin: options.origin }),
        ...(options.host === undefined ? {} : { host: options.host }),
      },
      payload: envelopeBody(type, Object.entries(extras), { ...options, state, credentials }),
    });
  }

  /** Signs in and keeps the session cookie for the next requests. */
  async login(): Promise<LightMyRequestResponse> {
    const reply = await this.post('login');
    const setCookie = reply.headers['set-cookie'];
    const first = (Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? '';
    if (first.startsWith(`${SESSION_COOKIE}=`)) this.cookie = first.split(';')[0];
    return reply;
  }
}
