/*
 * Exercises `TokenIssuer` without a server or database, using a fixed secret and a clock the tests
 * move by hand. `check` looks a token up among the remembered ones before it computes a signature,
 * so the tests send the same token both fresh and remembered and expect equal answers. Expiry and
 * user are judged on each call, while changed text misses the remembered entries and must fail on
 * its signature.
 */
import { describe, expect, it } from 'vitest';
import { TokenIssuer } from './tokens.ts';

// Tokens are checked by their signature once and remembered after: what is remembered must never
// let a token pass that a fresh check would refuse.

const DAY_MS = 24 * 3600 * 1000;

/**
 * Each call gives a new issuer with nothing remembered and a lifetime of 30 days. The issuer reads
 * `now` through the closure, so `move` takes effect at its next check.
 */
function rig() {
  let now = Date.UTC(2026, 0, 7, 4);
  const issuer = new TokenIssuer(Buffer.alloc(32, 7), 30 * 24 * 3600, () => now, 'db-1');
  return { issuer, move: (ms: number) => (now += ms) };
}

describe('TokenIssuer', () => {
  it.each([
    ['checked for the first time', 0],
    ['checked again (remembered)', 1],
    ['checked many times', 5],
  ])('accepts its own token %s, for its user only', (_case, before) => {
    const { issuer } = rig();
    const token = issuer.issue(42);
    // With `before` at 0 the check below computes the signature; with 1 or 5 it finds the token in
    // the `recent` map.
    for (let i = 0; i < before; i++) issuer.check(token, 42);
    expect(issuer.check(token, 42)).toMatchObject({ ok: true, userId: 42, generation: 0 });
    expect(issuer.check(token)).toMatchObject({ ok: true, userId: 42, generation: 0 });
    // The token is remembered by now, yet its user is compared again: an earlier acceptance does
    // not carry over to another user id.
    expect(issuer.check(token, 43)).toEqual({ ok: false, reason: 'foreign' });
  });

  it.each([
    ['never checked before', false],
    ['checked while it was valid', true],
  ])('refuses a token past its lifetime, %s', (_case, checkedBefore) => {
    const { issuer, move } = rig();
    const token = issuer.issue(42);
    if (checkedBefore) expect(issuer.check(token, 42).ok).toBe(true);
    // One second before the end. The clock starts on a whole second, so rounding takes nothing off
    // the 30 days.
    move(30 * DAY_MS - 1000);
    expect(issuer.check(token, 42).ok).toBe(true);
    // Now the clock equals the expiry exactly, and `expiryMs <= now` already counts as expired.
    move(1000);
    expect(issuer.check(token, 42)).toEqual({ ok: false, reason: 'expired' });
  });

  it('refuses a changed signature, user or expiry of a token it has accepted before', () => {
    const { issuer } = rig();
    const token = issuer.issue(42);
    expect(issuer.check(token, 42).ok).toBe(true);
    const [id, expiry, signature] = token.split('.') as [string, string, string];
    // The signature is compared as text, not as decoded bytes. "A" and "B" in the last place
    // decode to the same 32 bytes, as they differ in a bit base64url leaves unused there, but the
    // changed token is still refused.
    const flipped = signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A');
    expect(issuer.check(`${id}.${expiry}.${flipped}`, 42)).toEqual({ ok: false, reason: 'forged' });
    // Asked for user 43, so that the changed id matches and the signature is what refuses it, not
    // "foreign".
    expect(issuer.check(`43.${expiry}.${signature}`, 43)).toEqual({ ok: false, reason: 'forged' });
    expect(issuer.check(`${id}.${Number(expiry) + 3600}.${signature}`, 42)).toEqual({ ok: false, reason: 'forged' });
  });

  it('carries the token generation it was issued in, which cannot be changed', () => {
    const { issuer } = rig();
    const token = issuer.issue(42, 3);
    expect(issuer.check(token, 42)).toMatchObject({ ok: true, userId: 42, generation: 3 });
    const [id, expiry, , signature] = token.split('.') as [string, string, string, string];
    // Generation 4 would outlive a later sign-out on every phone, and leaving the part out would
    // read as generation 0. Both alter the signed text.
    for (const changed of [`${id}.${expiry}.4.${signature}`, `${id}.${expiry}.${signature}`]) expect(issuer.check(changed, 42)).toEqual({ ok: false, reason: 'forged' });
  });

  it('refuses the tokens of another database even after accepting them in their own', () => {
    let now = Date.UTC(2026, 0, 7, 4);
    const clock = () => now;
    const own = new TokenIssuer(Buffer.alloc(32, 7), 3600, clock, 'db-1');
    // The same secret with another database id gives another key, and each issuer remembers tokens
    // for itself.
    const other = new TokenIssuer(Buffer.alloc(32, 7), 3600, clock, 'db-2');
    const token = own.issue(42);
    expect(own.check(token, 42).ok).toBe(true);
    expect(other.check(token, 42)).toEqual({ ok: false, reason: 'forged' });
    now += 1;
    // Asked again, to show that the refused token was not remembered as a good one.
    expect(other.check(token, 42)).toEqual({ ok: false, reason: 'forged' });
  });

  it('still checks every token right when more were accepted than it remembers', () => {
    const { issuer } = rig();
    // More than the 10,000 kept. The maps turn over at the 5,001st and 10,001st token, which
    // leaves users 1 to 5,000 forgotten, 5,001 to 10,000 in `older` and the rest in `recent`.
    const tokens = Array.from({ length: 12_000 }, (_, i) => issuer.issue(i + 1));
    for (const [i, token] of tokens.entries()) expect(issuer.check(token, i + 1).ok).toBe(true);
    // Indexes 0 and 1 need a new signature check, 5,000 is found in `older` and moved on, and
    // 11,999 is in `recent`.
    for (const i of [0, 1, 5_000, 11_999]) {
      expect(issuer.check(tokens[i], i + 1)).toMatchObject({ ok: true, userId: i + 1 });
      expect(issuer.check(tokens[i], i + 2)).toEqual({ ok: false, reason: 'foreign' });
    }
  });

  it.each([
    ['nothing', undefined, 'missing'],
    ['an empty text', '', 'missing'],
    ['a text without the three parts', 'abc', 'malformed'],
    ['a user id with a leading zero', '042.1767772800.' + 'A'.repeat(43), 'malformed'],
  ] as const)('refuses %s', (_case, token, reason) => {
    // The token with the leading zero is well formed otherwise, so the zero alone makes it
    // malformed; `Number` would read it as user 42.
    expect(rig().issuer.check(token, 42)).toEqual({ ok: false, reason });
  });
});
