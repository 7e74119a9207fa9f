/*
 * Drives Listeners through add, emit and the returned removers, reading the outcome from a `heard`
 * array that the callbacks fill in call order.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('calls each registration with the arguments, and its remover takes away that one only', () => {
    const heard: string[] = [];
    const listeners = new Listeners<[string, number]>();
    const log = (id: string, n: number) => heard.push(`${id}${n}`);
    const first = listeners.add(log);
    listeners.add(log);
    listeners.add((id) => heard.push(`other ${id}`));
    listeners.emit('a', 1);
    expect(heard).toEqual(['a1', 'a1', 'other a']);
    expect(listeners.size).toBe(3);

    first();
    // The second call finds its entry already gone; the other registration of `log` must survive
    // it.
    first();
    heard.length = 0;
    listeners.emit('b', 2);
    expect(heard).toEqual(['b2', 'other b']);
    expect(listeners.size).toBe(2);
  });

  it('a listener that removes itself or another while being called leaves the call whole, and the next call without them', () => {
    const heard: string[] = [];
    const listeners = new Listeners<[]>();
    const removers: (() => void)[] = [];
    // Runs both removers in the middle of the first emit. Each replaces the entries array while
    // emit's loop keeps walking the old one, so 'two' is still heard once.
    removers.push(listeners.add(() => (heard.push('one'), removers.forEach((r) => r()))));
    removers.push(listeners.add(() => heard.push('two')));
    listeners.emit();
    listeners.emit();
    expect(heard).toEqual(['one', 'two']);
    expect(listeners.size).toBe(0);
  });
});
