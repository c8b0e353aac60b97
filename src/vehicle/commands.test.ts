// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { allowedCommands, isAllowed } from './commands.ts';
import { keysInTextOrder } from '../core/jsonReply.ts';
import { vehicleHarness } from '../testing/vehicleFixtures.ts';

const allowed = (text: string) => allowedCommands(text, JSON.parse(text));

describe('command permissions', () => {
  it.each([
    ['2', true],
    [2, true],
    ['0', false],
    ['', false],
    ['1', false],
    [' 2', false],
    [2.5, false],
    [true, false],
    [null, false],
    [['2'], false],
  ])('value %j grants a button: %j', (value, granted) => {
    expect(isAllowed(value)).toBe(granted);
  });

  it.each([
    ['{}', []],
    ['{"Lock":"2","Horn":"0","Start":""}', ['Lock']],
    ['{"Lock":"2","10":2,"Horn":"0","Arm":"2"}', ['Lock', '10', 'Arm']],
    ['{ "a{\\"":"2" , "n":{"x":["}",1]}, "b" : 2 }', ['a{"', 'b']],
    ['{"Lock":"0","Lock":"2","Horn":"2"}', ['Lock', 'Horn']],
    ['["2"]', []],
    ['"2"', []],
    ['null', []],
  ])('reply %s gives buttons %j, in the reply order', (text, commands) => {
    expect(allowed(text)).toEqual(commands);
  });

  it('reads 50,000 keys, each written twice, in their text order', () => {
    const names = Array.from({ length: 50_000 }, (_, index) => `c${(index * 7919) % 50_000}`);
    const text = `{${[...names, ...names].map((name) => `"${name}":"2"`).join(',')}}`;
    expect(keysInTextOrder(text)).toEqual(names);
  });

  it('reads keys where the text writes them, with values of every form', () => {
    expect(keysInTextOrder('{"1":[1,{"2":3}],"s":"x,y}","t":true,"u":null,"v":-1.5e3}')).toEqual([
      '1',
      's',
      't',
      'u',
      'v',
    ]);
  });
});

async function commandHarness() {
  const h = await vehicleHarness();
  const page = h.show('summary');
  /** A full summary fill for one vehicle with the given permissions. */
  const fill = async (vehicleID: string, permissions: string) => {
    h.features.fillSummary(vehicleID);
    for (const [type, reply] of [
      ['getAllCarInfo', JSON.stringify([{ vehicleID, displayName: vehicleID }])],
      ['timeZone', 'US/Central'],
      ['aclcheck', permissions],
    ] as const) {
      const request = h.transport.ofType(type).at(-1);
      if (request) h.transport.answer(request, reply);
      await settle();
    }
  };
  const tap = (label: string) =>
    Array.from(page.querySelectorAll<HTMLElement>('#commands ion-button'))
      .find((button) => button.textContent === label)
      ?.click();
  return { ...h, page, fill, tap };
}

describe('sending a command', () => {
  it.each([
    ['success', 'Lock Doors was successfully sent. Please wait.'],
    ['Success', 'Success'],
    ['success\n', 'success\n'],
    [' success', ' success'],
    ['', ''],
    ['The device is not responding.', 'The device is not responding.'],
  ])('answered %j, shows %j', async (reply, message) => {
    const { fill, tap, transport, alerts } = await commandHarness();
    await fill('v1', '{"Lock Doors":"2"}');
    tap('Lock Doors');
    transport.answer(transport.only('sendCommand'), reply);
    await settle();
    expect(alerts.shown).toEqual([message]);
  });

  it('sends the vehicle of the last fill, and a command again only once it is no longer out', async () => {
    const { fill, tap, transport, alerts } = await commandHarness();
    await fill('v1', '{"Lock":"2","Horn":2}');
    await fill('v2', '{"Lock":"2","Horn":2}');
    const sent = () =>
      transport.ofType('sendCommand').map((request) => request.fields.slice(4, 6).join(' '));
    tap('Horn');
    tap('Horn');
    tap('Lock');
    expect(sent()).toEqual(['vehicle,v2 command,Horn', 'vehicle,v2 command,Lock']);
    const [horn, lock] = transport.ofType('sendCommand');
    if (horn) transport.answer(horn, 'success');
    await settle();
    tap('Horn');
    tap('Lock');
    expect(sent()).toHaveLength(3);
    // A failed command may be sent again once its alert has been dismissed.
    if (lock) transport.drop(lock);
    await settle();
    tap('Lock');
    expect(sent()).toHaveLength(3);
    while (alerts.openCount > 0) alerts.dismiss();
    await settle();
    tap('Lock');
    expect(sent()).toEqual([
      'vehicle,v2 command,Horn',
      'vehicle,v2 command,Lock',
      'vehicle,v2 command,Horn',
      'vehicle,v2 command,Lock',
    ]);
  });

  it('shows the failure alert with code 118', async () => {
    const { fill, tap, transport, alerts } = await commandHarness();
    await fill('v1', '{"Lock":"2"}');
    tap('Lock');
    transport.drop(transport.only('sendCommand'));
    await settle();
    expect(alerts.shown).toEqual([
      'There was an error with the request. (118) Please try again later...',
    ]);
  });
});
