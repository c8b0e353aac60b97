/*
 * Exercises `Listeners` through small typed event maps, collecting what each listener hears in an
 * array so that order and number of calls are compared together. The cases cover separate events,
 * ending one of two equal subscriptions, and a fault during an emit.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('tells each event to its own listeners in subscription order, with its values', () => {
    const heard: string[] = [];
    const listeners = new Listeners<{ moved: [string, number]; idle: [] }>();
    listeners.on('moved', (id, at) => heard.push(`a ${id} ${at}`));
    listeners.on('idle', () => heard.push('idle'));
    listeners.on('moved', (id) => heard.push(`b ${id}`));
    listeners.emit('moved', 'dlv-101', 7);
    expect(heard).toEqual(['a dlv-101 7', 'b dlv-101']);
  });

  it('ends one subscription alone, also of a listener that subscribed twice, and again harmlessly', () => {
    const heard: number[] = [];
    const listeners = new Listeners<{ tick: [] }>();
    // Pushes the current length, so one call leaves [0] and two would leave [0, 1].
    const listener = () => heard.push(heard.length);
    const first = listeners.on('tick', listener);
    listeners.on('tick', listener);
    first();
    // The entry is already gone from the set, so this must not touch the second subscription,
    // which has a wrapper of its own.
    first();
    listeners.emit('tick');
    expect(heard).toEqual([0]);
    expect(listeners.count('tick')).toBe(1);
  });

  it('reports a listener fault and still tells the others; one that leaves mid-event still hears it', () => {
    const faults: unknown[] = [];
    const heard: string[] = [];
    const listeners = new Listeners<{ tick: [] }>((fault) => faults.push(fault));
    const second = () => heard.push('second');
    let leaveSecond = () => undefined as unknown;
    listeners.on('tick', () => {
      leaveSecond();
      throw new Error('first');
    });
    leaveSecond = listeners.on('tick', second);
    // This emit walks a copy of both entries, so `second` is heard although just removed. The next
    // emit reaches only the throwing listener: one word heard, two faults.
    listeners.emit('tick');
    listeners.emit('tick');
    expect(heard).toEqual(['second']);
    expect(faults).toHaveLength(2);
  });
});
