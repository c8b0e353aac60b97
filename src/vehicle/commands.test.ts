// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { allowedCommands, isAllowed } from './commands.ts';
import { keysInTextOrder } from '../core/jsonReply.ts';
import { NOW, vehicleHarness } from '../testing/vehicleFixtures.ts';
import { MAY_BE_MOVING_TEXT } from './commandQuestion.ts';

/**
 * Both arguments come from the same text because allowedCommands takes the order of the keys from
 * the text and their values from the parsed object.
 */
const allowed = (text: string) => allowedCommands(text, JSON.parse(text));

describe('command permissions', () => {
  // The comparison is strict, with no conversion: a loose one would also let through ' 2' and
  // ['2'], which JavaScript turns into 2 and "2".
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

  // A parsed object would list "10" before "Lock"; the text keeps it second. Of a key written
  // twice, parsing keeps the last value, so "Lock" is granted by its "2" yet stands at its first
  // place. Braces and an escaped quote inside a key must not end it early, and a reply that is not
  // an object grants nothing.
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
    // 7919 and 50,000 share no factor, so the products modulo 50,000 give each number from 0 to
    // 49,999 once, out of numeric order: c0, c7919, c15838 and so on.
    const names = Array.from({ length: 50_000 }, (_, index) => `c${(index * 7919) % 50_000}`);
    // The whole run of names is written a second time, so the second half must add no key and move
    // none.
    const text = `{${[...names, ...names].map((name) => `"${name}":"2"`).join(',')}}`;
    expect(keysInTextOrder(text)).toEqual(names);
  });

  it('reads keys where the text writes them, with values of every form', () => {
    // The "2" inside the nested object is not a top-level key, and the comma and brace inside
    // "x,y}" must not end that value.
    expect(keysInTextOrder('{"1":[1,{"2":3}],"s":"x,y}","t":true,"u":null,"v":-1.5e3}')).toEqual([
      '1',
      's',
      't',
      'u',
      'v',
    ]);
  });
});

/**
 * Sets up the summary page with helpers for the whole path of a command. A test has to call fill
 * before tap or send, since the buttons come from the permissions reply.
 */
async function commandHarness() {
  const h = await vehicleHarness();
  const page = h.show('summary');
  /** A full summary fill for one vehicle with the given permissions. */
  const fill = async (vehicleID: string, permissions: string, record: object = {}) => {
    h.features.fillSummary(vehicleID);
    for (const [type, reply] of [
      ['getAllCarInfo', JSON.stringify([{ vehicleID, displayName: vehicleID, ...record }])],
      ['timeZone', 'US/Central'],
      ['aclcheck', permissions],
    ] as const) {
      // The newest request of the type is taken, so a second fill in one test gets its own replies
      // and not those of the fill before it.
      const request = h.transport.ofType(type).at(-1);
      if (request) h.transport.answer(request, reply);
      await settle();
    }
  };
  // The label must match exactly. A tap on a button that is not there does nothing and raises no
  // error, so a test has to check the questions or the requests that follow.
  const tap = (label: string) =>
    Array.from(page.querySelectorAll<HTMLElement>('#commands ion-button'))
      .find((button) => button.textContent === label)
      ?.click();
  /** A tap, and Send on the question it puts. */
  const send = async (label: string) => {
    tap(label);
    // The command goes out in the continuation of the confirm promise, so the request exists only
    // after the settle that follows the answer.
    h.alerts.answer(true);
    await settle();
  };
  // Fields 4 and 5 are the vehicle and command pairs, after the type and three account fields.
  // Joining turns each pair into text with a comma, giving "vehicle,v2 command,Horn".
  const sent = () =>
    h.transport.ofType('sendCommand').map((request) => request.fields.slice(4, 6).join(' '));
  return { ...h, page, fill, tap, send, sent };
}

describe('sending a command', () => {
  // Just the exact word "success" is replaced by a sentence. Another case, a line break, a leading
  // space or an empty reply is shown unchanged.
  it.each([
    ['success', 'Lock Doors was successfully sent. Please wait.'],
    ['Success', 'Success'],
    ['success\n', 'success\n'],
    [' success', ' success'],
    ['', ''],
    ['The device is not responding.', 'The device is not responding.'],
  ])('answered %j, shows %j', async (reply, message) => {
    const { fill, send, transport, alerts } = await commandHarness();
    await fill('v1', '{"Lock Doors":"2"}');
    await send('Lock Doors');
    transport.answer(transport.only('sendCommand'), reply);
    await settle();
    expect(alerts.shown).toEqual([message]);
  });

  it('asks first: Cancel sends nothing, taps while asked do nothing, Send sends the request as it was', async () => {
    const { fill, tap, transport, alerts, sent } = await commandHarness();
    await fill('v1', '{"Unlock Doors":"2","Horn":2}', { displayName: 'Shuttle 1' });
    tap('Unlock Doors');
    expect(alerts.asked.map((question) => [question.title, question.action])).toEqual([
      ['Send Unlock Doors to Shuttle 1?', 'Send'],
    ]);
    // A refusal must also end the asking state, or the next tap on the same button would be
    // ignored.
    alerts.answer(false);
    await settle();
    expect(sent()).toEqual([]);

    tap('Unlock Doors');
    tap('Unlock Doors');
    tap('Horn');
    // Two questions in all: the cancelled one and the one just opened. The second tap on Unlock
    // Doors and the tap on Horn came while that one was open and were dropped.
    expect([alerts.asked.length, alerts.openQuestions]).toEqual([2, 1]);
    alerts.answer(true);
    await settle();
    // The request carries the vehicle's id, although the question named it by its display name.
    // The list is compared whole, so an extra field or a changed order fails too.
    expect(transport.only('sendCommand').fields).toEqual([
      ['type', 'sendCommand'],
      ['accountApp', expect.any(String) as string],
      ['usernameApp', expect.any(String) as string],
      ['passwordApp', expect.any(String) as string],
      ['vehicle', 'v1'],
      ['command', 'Unlock Doors'],
      ['GTS', 'prod'],
      ['STATE', 'mvr-test'],
    ]);
  });

  it.each([
    ['20 MPH a minute ago', '20', 60, true],
    ['20 MPH an hour ago', '20', 3_600, false],
    ['parked a minute ago', '0', 60, false],
  ])(
    'warns first from the summary speed and the list time: %s',
    async (_case, lastSpeed, age, moving) => {
      const { fill, tap, alerts, lastEvents } = await commandHarness();
      // Event times are in seconds while getTime gives milliseconds, hence the division before the
      // age is taken off.
      lastEvents.learn([['v1', NOW.getTime() / 1000 - age]]);
      await fill('v1', '{"Stop Engine":"2"}', { lastSpeed });
      tap('Stop Engine');
      const [question] = alerts.asked;
      // Comparing with the flag checks both ways: the warning must be the first line when the
      // vehicle may be moving, and must not be there otherwise. The speed stays the last line in
      // each case.
      expect(question?.lines[0] === MAY_BE_MOVING_TEXT).toBe(moving);
      expect(question?.lines.at(-1)).toBe(`Last speed: ${lastSpeed}.0 MPH`);
      expect(question?.defaultChoice).toBe(moving ? 'cancel' : 'action');
    },
  );

  // Both fills offer the same labels, so a button still bound to the first fill would show up as a
  // request for v1.
  it('sends the vehicle of the last fill, and a command again only once it is no longer out', async () => {
    const { fill, tap, send, transport, alerts, sent } = await commandHarness();
    await fill('v1', '{"Lock":"2","Horn":2}');
    await fill('v2', '{"Lock":"2","Horn":2}');
    await send('Horn');
    await send('Lock');
    expect(sent()).toEqual(['vehicle,v2 command,Horn', 'vehicle,v2 command,Lock']);
    // Requests are listed in the order sent, Horn and then Lock. Lock is left unanswered so that
    // it is still out when it is tapped again.
    const [horn, lock] = transport.ofType('sendCommand');
    if (horn) transport.answer(horn, 'success');
    await settle();
    await send('Horn');
    // A command still out is not asked about again.
    tap('Lock');
    // The sender returns before it asks, because Lock is still in its set of commands out; no
    // question is left waiting for an answer.
    expect(alerts.openQuestions).toBe(0);
    expect(sent()).toHaveLength(3);
    // A failed command may be sent again once its alert has been dismissed.
    if (lock) transport.drop(lock);
    await settle();
    // The request has failed, but its alert is still on show, so the command counts as out and
    // this tap must change nothing.
    tap('Lock');
    expect(sent()).toHaveLength(3);
    // More than one alert can be open here, Horn's reply and Lock's failure, so they are dismissed
    // until none is left.
    while (alerts.openCount > 0) alerts.dismiss();
    await settle();
    await send('Lock');
    expect(sent()).toEqual([
      'vehicle,v2 command,Horn',
      'vehicle,v2 command,Lock',
      'vehicle,v2 command,Horn',
      'vehicle,v2 command,Lock',
    ]);
  });

  it('shows the failure alert with code 118', async () => {
    const { fill, send, transport, alerts } = await commandHarness();
    await fill('v1', '{"Lock":"2"}');
    await send('Lock');
    transport.drop(transport.only('sendCommand'));
    await settle();
    // sendCommand shows an alert only for a reply, so this text does not pass through
    // commandMessage.
    expect(alerts.shown).toEqual([
      'There was an error with the request. (118) Please try again later...',
    ]);
  });
});
