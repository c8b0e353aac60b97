/**
 * The command row of the summary: one button per command the user may send, and the sending of
 * a command with the server's answer shown as it came. The app knows no command by name.
 */
import type { Alerts } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { el } from '../screens/dom.ts';
import { keysInTextOrder } from '../core/jsonReply.ts';

/** A permission value grants the command only as the text "2" or the number 2. */
export function isAllowed(value: unknown): boolean {
  return value === '2' || value === 2;
}

/**
 * The allowed command names of a permission reply, in the reply's key order. `parsed` is the
 * reply already read as JSON; anything but an object grants nothing.
 */
export function allowedCommands(replyText: string, parsed: unknown): string[] {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const permissions = parsed as Record<string, unknown>;
  return keysInTextOrder(replyText).filter((key) => isAllowed(permissions[key]));
}

/** What the user is told after a command: only the exact word "success" is the success text. */
export function commandMessage(command: string, reply: string): string {
  return reply === 'success' ? `${command} was successfully sent. Please wait.` : reply;
}

export function sendCommand(
  client: RequestClient,
  alerts: Alerts,
  vehicle: string,
  command: string,
  onEnd?: () => void,
): void {
  client.send(
    'sendCommand',
    { vehicle, command },
    { onReply: (reply) => void alerts.show(commandMessage(command, reply)), onEnd },
  );
}

/** Sends one vehicle's commands; a command still out is not sent again by another tap. */
export function commandSender(
  client: RequestClient,
  alerts: Alerts,
  vehicle: string,
): (command: string) => void {
  const out = new Set<string>();
  return (command) => {
    if (out.has(command)) return;
    out.add(command);
    sendCommand(client, alerts, vehicle, command, () => out.delete(command));
  };
}

/** The buttons of one fill, each bound to its command and to this fill's vehicle. */
export function commandButtons(
  commands: readonly string[],
  send: (command: string) => void,
): HTMLElement[] {
  return commands.map((command) =>
    el('div', { className: 'command-cell' }, [
      el('ion-button', { text: command, on: { click: () => send(command) } }),
    ]),
  );
}
