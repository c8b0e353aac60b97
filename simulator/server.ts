import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { BODY_LIMIT, fleetApi } from './fleetApi.ts';
import { HeldReplies } from './heldReplies.ts';
import { originCheck } from './originCheck.ts';
import type { ReplyMedia } from './replyMedia.ts';
import type { Credentials } from './sessions.ts';
import { SimulatorState } from './simulatorState.ts';
import { staticFiles } from './staticFiles.ts';
import { testControls } from './testControls.ts';
import { geocodeRoute } from './geocode.ts';
import { TileCache, tileRoutes } from './tiles.ts';

export interface SimulatorOptions {
  /** Serve the built web app from this folder at `/`. */
  staticDir?: string;
  /** The /__sim/ controls for tests and benchmarks; off unless asked for. */
  testControls?: boolean;
  seed?: number;
  account?: string;
  username?: string;
  password?: string;
  vehicleCount?: number;
  /** The simulator's clock. */
  now?: () => Date;
  /** How a scripted delay waits; tests pass their own to avoid real time. */
  wait?: (ms: number) => Promise<void>;
  /** The media type the fleet script labels its replies with; `mixed` unless given. */
  replyMedia?: ReplyMedia;
}

export const DEFAULT_CREDENTIALS: Credentials = {
  account: 'demo',
  username: 'dispatcher',
  password: 'movara-demo',
};

/** The demo credentials: options first, then SIM_ACCOUNT, SIM_USERNAME and SIM_PASSWORD. */
export function demoCredentials(
  options: Pick<SimulatorOptions, 'account' | 'username' | 'password'> = {},
): Credentials {
  const env = (name: string): string | undefined => {
    const value = process.env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    account: options.account ?? env('SIM_ACCOUNT') ?? DEFAULT_CREDENTIALS.account,
    username: options.username ?? env('SIM_USERNAME') ?? DEFAULT_CREDENTIALS.username,
    password: options.password ?? env('SIM_PASSWORD') ?? DEFAULT_CREDENTIALS.password,
  };
}

const realWait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** The port a listening simulator got: the one asked for, or the free one for a port of 0. */
export function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('the simulator is not listening');
  return address.port;
}

/** Builds the fleet simulator: fleet API, demo tiles, optional app files and test controls. */
export async function createSimulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  const state = new SimulatorState({
    seed: options.seed,
    vehicleCount: options.vehicleCount,
    credentials: demoCredentials(options),
    now: options.now,
    replyMedia: options.replyMedia,
  });
  const held = new HeldReplies();
  app.addHook('onClose', (_instance, done) => {
    held.releaseAll();
    done();
  });

  // Every refusal is one short line of text, whatever part of Fastify raised it.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const reason = status === 413 ? `body larger than ${BODY_LIMIT} bytes` : error.message;
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(`${status >= 500 ? 'Server error' : 'Bad request'}: ${reason}`);
  });
  originCheck(app);
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );

  await app.register((api, _opts, done) => {
    fleetApi(api, { state, held, wait: options.wait ?? realWait });
    done();
  });
  tileRoutes(app, new TileCache());
  geocodeRoute(app);
  if (options.testControls === true) testControls(app, { state, held });
  if (options.staticDir !== undefined) staticFiles(app, options.staticDir);
  await app.ready();
  return app;
}
