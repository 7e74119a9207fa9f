/*
 * Feeds small raw values to `mergeConfig` and checks one field of each result, so unusable
 * settings must end in a default, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { mergeConfig } from './config.ts';

describe('the BLE adapter read from /config.json', () => {
  it.each([
    [{}, 'sim'],
    [{ bleAdapter: 'web' }, 'web'],
    [{ bleAdapter: 'native' }, 'native'],
    [{ bleAdapter: 'sim' }, 'sim'],
    [{ bleAdapter: 'NATIVE' }, 'sim'],
    [{ bleAdapter: 'capacitor' }, 'sim'],
    [{ bleAdapter: 1 }, 'sim'],
    [null, 'sim'],
  ])('%j gives %s', (raw, expected) => {
    // 'NATIVE' giving 'sim' pins case-sensitive matching; null skips the merge loop entirely.
    expect(mergeConfig(raw).bleAdapter).toBe(expected);
  });
});

describe('the time zone read from /config.json', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ timeZone: 'Europe/Berlin' }, 'Europe/Berlin'],
    // A zone this phone does not know would make every date throw: the default stands in.
    [{ timeZone: 'Mars/Olympus_Mons' }, 'Asia/Shanghai'],
    [{ timeZone: 8 }, 'Asia/Shanghai'],
  ])('%j gives %s', (raw, expected) => {
    // The number 8 is dropped by the string check, while 'Mars/Olympus_Mons' is merged first and
    // replaced afterwards.
    expect(mergeConfig(raw).timeZone).toBe(expected);
  });
});
