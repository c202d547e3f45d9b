/*
 * Pins down how an event's listeners are told: their order, their results, changes during a round
 * and errors. Each test registers callbacks that write to a shared array, emits, then compares the
 * array or the returned values. The error tests differ in whether the constructor was given a
 * callback for errors.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('tells every listener, oldest first, with the arguments, until it is removed', () => {
    const told: string[] = [];
    const listeners = new Listeners<(code: number) => void>();
    const removeA = listeners.add((code) => told.push(`a${code}`));
    listeners.add((code) => told.push(`b${code}`));
    listeners.emit(1);
    removeA();
    // Removing twice is harmless: the second call finds nothing to delete and leaves the other
    // listener alone.
    removeA();
    listeners.emit(2);
    expect(told).toEqual(['a1', 'b1', 'b2']);
    expect(listeners.size).toBe(1);
  });

  it('tells those there when it began: a listener may remove itself or add another meanwhile', () => {
    const told: string[] = [];
    const listeners = new Listeners<() => void>();
    const removeFirst = listeners.add(() => {
      told.push('first');
      removeFirst();
      listeners.add(() => told.push('added'));
    });
    listeners.add(() => told.push('second'));
    listeners.emit();
    listeners.emit();
    // Round one runs over a copy holding the first two, so "added" waits; round two finds "second"
    // and then "added", since the first has removed itself.
    expect(told).toEqual(['first', 'second', 'second', 'added']);
  });

  it('gives what each listener returned', () => {
    const listeners = new Listeners<() => boolean | void>();
    listeners.add(() => undefined);
    listeners.add(() => true);
    // A listener that returns nothing still takes a place in the results, unlike one that throws.
    expect(listeners.emit()).toEqual([undefined, true]);
  });

  it('reports a listener that throws and still tells the rest, when told where to', () => {
    const reported: unknown[] = [];
    const told: string[] = [];
    const listeners = new Listeners<() => string>((error) => reported.push(error));
    listeners.add(() => {
      throw new Error('broken');
    });
    listeners.add(() => {
      told.push('after');
      return 'after';
    });
    expect(listeners.emit()).toEqual(['after']);
    expect(told).toEqual(['after']);
    expect(reported).toEqual([new Error('broken')]);
  });

  it('without a place to report, hands the error to the caller and tells no more', () => {
    const told: string[] = [];
    const listeners = new Listeners<() => void>();
    listeners.add(() => {
      throw new Error('broken');
    });
    listeners.add(() => told.push('after'));
    // The error leaves `emit` at the first listener, so the loop never reaches the second.
    expect(() => listeners.emit()).toThrow('broken');
    expect(told).toEqual([]);
  });
});
