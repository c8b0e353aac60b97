import type { ReplyScript } from '../../simulator/replyScripts.ts';
import { test, type APIRequestContext } from '@playwright/test';
import { suiteNow } from './fixtures.ts';
import { shownDevices, type DeviceRecord } from '../../src/shared/deviceListReply.ts';
import { vehicleOf, type Vehicle } from '../../src/shared/fleetLoad.ts';

export const DEMO = { account: 'demo', username: 'dispatcher', password: 'movara-demo' };
export const FLEET_PATH = 'appCalls-mvr-test.php';

export interface RecordedRequest {
  type?: string;
  fields: [string, string][];
  body: string;
}

/**
 * The media type the running project has the fleet replies labelled with: `mixed` (words as
 * plain text, JSON as JSON) unless its metadata names `json` or `html`.
 */
function projectReplyMedia(): string {
  const media: unknown = test.info().project.metadata.replyMedia;
  return typeof media === 'string' ? media : 'mixed';
}

/** The simulator's test controls, for scripting faults and reading what the app sent. */
export class Simulator {
  constructor(private readonly request: APIRequestContext) {}

  /**
   * Back to the start, with the clock running from the test's instant and the fleet replies
   * labelled as the running project asks.
   */
  async reset(): Promise<void> {
    await this.ok(this.request.post('__sim/reset', { data: { now: suiteNow().toISOString() } }));
    const media = projectReplyMedia();
    if (media !== 'mixed') {
      await this.ok(this.request.post('__sim/reply-media', { data: { media } }));
    }
  }

  async requests(): Promise<RecordedRequest[]> {
    const response = await this.request.get('__sim/requests');
    const body = (await response.json()) as { requests?: RecordedRequest[] } | RecordedRequest[];
    return Array.isArray(body) ? body : (body.requests ?? []);
  }

  async types(): Promise<string[]> {
    return (await this.requests()).map(
      (request) => request.type ?? request.fields.find(([name]) => name === 'type')?.[1] ?? '',
    );
  }

  async clearRequests(): Promise<void> {
    await this.ok(this.request.delete('__sim/requests'));
  }

  /** Opens a fleet-server session in the given context's cookie jar, as a sign-in would. */
  static async signIn(request: APIRequestContext): Promise<void> {
    const form = new URLSearchParams({
      type: 'login',
      accountApp: DEMO.account,
      usernameApp: DEMO.username,
      passwordApp: DEMO.password,
      GTS: 'prod',
      STATE: 'mvr-test',
    });
    const response = await request.post(FLEET_PATH, {
      data: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    if ((await response.text()) !== 'success') throw new Error('the demo sign-in was refused');
  }

  private async ok(call: Promise<{ ok(): boolean; status(): number }>): Promise<void> {
    const response = await call;
    if (!response.ok()) throw new Error(`simulator control failed: ${response.status()}`);
  }
}

export type ScriptedReply = Omit<ReplyScript, 'type'>;

/** Scripts the next reply (or the next `times` replies) of one request type. */
export async function scriptReply(
  request: APIRequestContext,
  type: string,
  reply: ScriptedReply,
): Promise<void> {
  const response = await request.post('__sim/script', { data: { type, ...reply } });
  if (!response.ok()) throw new Error(`scripting ${type} failed: ${await response.text()}`);
}

/** The vehicles the home map places, with no two-day rule, by the app's own reading. */
export function placedVehicles(records: readonly DeviceRecord[]): Vehicle[] {
  return shownDevices(records, 0)
    .map(vehicleOf)
    .filter((vehicle) => vehicle.position !== undefined);
}

/** One fleet request in the envelope, sent with the given context's cookies; the reply text. */
export async function fleetRequest(
  request: APIRequestContext,
  type: string,
  fields: Record<string, string> = {},
  credentials = { account: '', username: '', password: '' },
): Promise<string> {
  const form = new URLSearchParams({
    type,
    accountApp: credentials.account,
    usernameApp: credentials.username,
    passwordApp: credentials.password,
    ...fields,
    GTS: 'prod',
    STATE: 'mvr-test',
  });
  const response = await request.post(FLEET_PATH, {
    data: form.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return response.text();
}
