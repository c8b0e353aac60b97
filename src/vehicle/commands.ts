/**
 * The command row of the summary: one button per command the user may send, and the sending of
 * a command with the server's answer shown as it came. The app knows no command by name.
 */
import type { Alerts } from '../core/ports.ts';
import { commandQuestion, type CommandTarget } from './commandQuestion.ts';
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

/**
 * Sends one vehicle's commands, each only once the user has said yes to its question. While a
 * question is open, other taps do nothing; a command still out is not sent again by another tap.
 */
export function commandSender(
  client: RequestClient,
  alerts: Alerts,
  target: CommandTarget,
  now: () => Date,
): (command: string) => void {
  const out = new Set<string>();
  let asking = false;
  return (command) => {
    if (asking || out.has(command)) return;
    asking = true;
    void alerts.confirm(commandQuestion(command, target, now())).then((yes) => {
      asking = false;
      if (!yes || out.has(command)) return;
      out.add(command);
      sendCommand(client, alerts, target.vehicleId, command, () => out.delete(command));
    });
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
