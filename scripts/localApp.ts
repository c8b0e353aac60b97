/**
 * The app built for a fleet simulator and served by it from one loopback origin. The simulator
 * listens first, so that a port of 0 becomes a free one and the build is made for the origin it
 * really has.
 */
import type { FastifyInstance } from 'fastify';
import { createSimulator, listeningPort, type SimulatorOptions } from '../simulator/server.ts';
import { buildForSimulator, type LocalBuild } from './buildApp.ts';

export const LOCAL_HOST = '127.0.0.1';

export interface LocalApp {
  origin: string;
  simulator: FastifyInstance;
}

export interface LocalAppOptions {
  /** 0 picks a free port. */
  port: number;
  /** The build's output folder, served at `/`. */
  outDir: string;
  build?: Omit<LocalBuild, 'origin' | 'outDir'>;
  simulator?: Omit<SimulatorOptions, 'staticDir'>;
}

/** Thrown when the port asked for is taken, for a one-line message naming the setting. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is already in use`);
  }
}

export async function serveLocalApp(options: LocalAppOptions): Promise<LocalApp> {
  const { outDir } = options;
  // Files are looked up at each request, so the folder may be filled once the port is known.
  const simulator = await createSimulator({ ...options.simulator, staticDir: outDir });
  try {
    await simulator.listen({ host: LOCAL_HOST, port: options.port });
  } catch (error) {
    await simulator.close();
    if (isAddressInUse(error)) throw new PortTakenError(options.port);
    throw error;
  }
  const origin = `http://${LOCAL_HOST}:${listeningPort(simulator)}`;
  try {
    await buildForSimulator({ ...options.build, origin, outDir });
  } catch (error) {
    await simulator.close();
    throw error;
  }
  return { origin, simulator };
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
}
