import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Transport } from '../../core/ports.ts';
import { FLEET_EXCHANGE_PLUGIN, type FleetExchangePlugin } from './definitions.ts';
import { FetchTransport } from './fetchTransport.ts';
import { PhoneTransport } from './phoneTransport.ts';

/**
 * The fleet server's transport: on the phone the app's own native exchange (Capacitor's stock
 * HTTP rewrites JSON-labelled replies and ignores the limit), in a browser fetch.
 */
export function createTransport(timeoutMs: number, maxReplyBytes: number): Transport {
  return Capacitor.isNativePlatform()
    ? new PhoneTransport(
        registerPlugin<FleetExchangePlugin>(FLEET_EXCHANGE_PLUGIN),
        timeoutMs,
        maxReplyBytes,
      )
    : new FetchTransport(timeoutMs, maxReplyBytes);
}
