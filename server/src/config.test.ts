/*
 * Checks how environment settings become a configuration: defaults, normalised spellings, and
 * values that must stop the start. Each case hands `loadConfig` a small object in place of
 * `process.env`, so variables set on the machine running the tests do not leak in. The warnings
 * are computed from a loaded configuration, so they see defaults such as the listening address
 * too.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, startupWarnings } from './config.ts';

describe('loadConfig', () => {
  it('takes a session lifetime in whole seconds, 30 days when unset', () => {
    expect(loadConfig({}).tokenTtlSec).toBe(2_592_000); // 30 × 24 × 3600
    expect(loadConfig({ TOKEN_TTL_SEC: '3600' }).tokenTtlSec).toBe(3600);
  });

  // A lifetime that is no positive whole number would issue tokens that are refused at once
  // ("NaN" fails the token's form, 0 or less is already past): every sign-in would answer
  // success and every request after it "登录已过期". The server must not start with it.
  it.each(['30d', '0', '-60', '1.5'])('refuses to start with TOKEN_TTL_SEC=%s', (value) => {
    // '0' is a non-empty string, so it does not fall back to the default but reaches the range
    // check; '30d' becomes NaN and fails the whole-number check, as 1.5 does.
    expect(() => loadConfig({ TOKEN_TTL_SEC: value })).toThrow(/TOKEN_TTL_SEC/);
  });
});

describe('the BLE adapter the app is told to use', () => {
  it.each([
    [undefined, 'sim'],
    ['sim', 'sim'],
    ['web', 'web'],
    ['native', 'native'],
    // Unknown values, a different case included, keep the demo running rather than no radio.
    ['Web', 'sim'],
    ['bluetooth', 'sim'],
    ['', 'sim'],
  ])('BLE_ADAPTER=%s serves %s', (value, expected) => {
    // For `undefined` the variable is left out altogether, as when it was not set.
    expect(loadConfig(value === undefined ? {} : { BLE_ADAPTER: value }).client.bleAdapter).toBe(expected);
  });
});

describe('startupWarnings', () => {
  it.each([
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '1', HOST: '0.0.0.0' }, 1],
    [{ TRUST_PROXY: '1', HOST: '::' }, 1],
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1' }, 0],
    [{ HOST: '0.0.0.0' }, 0],
  ])('with %o warns %i time(s) of trusting a proxy the clients may go around', (env, count) => {
    const warnings = startupWarnings(loadConfig(env));
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) expect(warning).toMatch(/TRUST_PROXY=1.*reachable through the proxy alone/);
  });
});

describe('CORS_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['capacitor://localhost, https://localhost/', ['capacitor://localhost', 'https://localhost']],
  ])('%j allows %o', (value, origins) => {
    expect(loadConfig(value === undefined ? {} : { CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
  });
});

describe('SQLITE_SYNC', () => {
  it.each([
    [undefined, 'normal'],
    ['', 'normal'],
    ['normal', 'normal'],
    ['FULL', 'full'],
  ])('%j syncs SQLite commits the %s way', (value, sync) => {
    expect(loadConfig(value === undefined ? {} : { SQLITE_SYNC: value }).sqliteSync).toBe(sync);
  });

  // SQLite itself knows "off" and "extra" as sync modes, but just the two supported names pass
  // here; letter case is ignored.
  it.each(['off', 'extra', '1'])('refuses to start with SQLITE_SYNC=%s', (value) => {
    expect(() => loadConfig({ SQLITE_SYNC: value })).toThrow(/SQLITE_SYNC/);
  });
});

describe('TIME_ZONE', () => {
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ TIME_ZONE: 'Europe/Berlin' }, 'Europe/Berlin'],
  ])('%j: the statistics and the app date in %s', (env, zone) => {
    const config = loadConfig(env);
    // One variable feeds both places, so the server's dates and the app's cannot fall on different
    // days.
    expect([config.timeZone, config.client.timeZone]).toEqual([zone, zone]);
  });
});

describe('HOST_KEY', () => {
  it.each([
    ['', ''],
    ['k'.repeat(32), 'k'.repeat(32)],
  ])('%j starts with the key %j', (value, key) => {
    expect(loadConfig({ HOST_KEY: value }).hostKey).toBe(key);
  });

  it.each(['secret', 'k'.repeat(31)])('refuses to start with the short key %j, saying how long it must be', (value) => {
    // A string given to `toThrow` need only be contained in the message, so the advice after the
    // count can change freely.
    expect(() => loadConfig({ HOST_KEY: value })).toThrow(`HOST_KEY 太短：至少需要 32 个字符（现为 ${value.length} 个）`);
  });
});
