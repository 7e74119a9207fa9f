import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('takes a session lifetime in whole seconds, 30 days when unset', () => {
    expect(loadConfig({}).tokenTtlSec).toBe(2_592_000); // 30 × 24 × 3600
    expect(loadConfig({ TOKEN_TTL_SEC: '3600' }).tokenTtlSec).toBe(3600);
  });

  // A lifetime that is no positive whole number would issue tokens that are refused at once
  // ("NaN" fails the token's form, 0 or less is already past): every sign-in would answer
  // success and every request after it "登录已过期". The server must not start with it.
  it.each(['30d', '0', '-60', '1.5'])('refuses to start with TOKEN_TTL_SEC=%s', (value) => {
    expect(() => loadConfig({ TOKEN_TTL_SEC: value })).toThrow(/TOKEN_TTL_SEC/);
  });
});
