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
    expect(mergeConfig(raw).bleAdapter).toBe(expected);
  });
});
