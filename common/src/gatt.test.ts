/*
 * Runs isHost over names that hold the mark whole, in small letters or cut short, and over none.
 */
import { describe, expect, it } from 'vitest';
import { isHost } from './gatt.ts';

describe('host recognition', () => {
  it.each([
    ['ZAVIVEV', true],
    ['ZAVIVEV-M1', true],
    ['My ZAVIVEV mirror', true],
    ['zavivev', false],
    ['ZAVIVE', false],
    [undefined, false],
  ])('%j is a host: %s', (name, expected) => {
    expect(isHost({ deviceId: 'x', name })).toBe(expected);
  });
});
