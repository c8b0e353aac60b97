import type { Vehicle } from './fleet.ts';

/**
 * The user's command permissions, as the server stores them: "2" allowed (once as a number,
 * as older rows hold it), "0" forbidden, "" never set, "1" a read-only level that is no grant.
 */
export const COMMAND_PERMISSIONS: Readonly<Record<string, string | number>> = {
  'Locate Now': '2',
  'Lock Doors': '2',
  'Unlock Doors': 2,
  'Sound Horn': '',
  'Disable Starter': '0',
  'Enable Starter': '0',
  'Reset Odometer': '1',
};

export function permissionsText(): string {
  return JSON.stringify(COMMAND_PERMISSIONS);
}

function allowed(command: string): boolean {
  const value = Object.hasOwn(COMMAND_PERMISSIONS, command)
    ? COMMAND_PERMISSIONS[command]
    : undefined;
  return value === '2' || value === 2;
}

/** The server's answer to a command: "success", or the reason in words. */
export function commandAnswer(vehicle: Vehicle | undefined, command: string): string {
  if (vehicle === undefined) return 'Vehicle not found.';
  if (!Object.hasOwn(COMMAND_PERMISSIONS, command)) return `Unknown command: ${command}`;
  if (!allowed(command)) return `You do not have permission to send ${command}.`;
  if (!vehicle.active || vehicle.pattern === 'stale') {
    return 'The device is not responding. The command was not sent.';
  }
  return 'success';
}
