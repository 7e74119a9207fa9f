import crypto from 'node:crypto';

// Session tokens: "<userid>.<expiry, epoch seconds>[.<generation>].<HMAC-SHA256 of these, base64url>"
// (without a generation: generation 0). The signature
// costs a hash (once per token, then it is remembered); whether the token was ended since (signed
// out, or all of the user's tokens ended by a newer generation) is the database's to say, in
// auth/sessions.ts. The key is made from the installation's
// secret and the database's own identity: a database made anew or replaced by another signs
// everyone out, instead of letting an old token act for whoever now has that user id.

export type TokenCheck =
  | { ok: true; userId: number; generation: number; expiryMs: number }
  | { ok: false; reason: 'missing' | 'malformed' | 'expired' | 'forged' | 'foreign' | 'ended' };

interface Signed {
  userId: number;
  expiryMs: number;
  generation: number;
}

/** Tokens whose signature was checked, kept so that a client's next requests cost no hash. */
export const SIGNED_KEPT = 10_000;

export class TokenIssuer {
  private readonly key: crypto.KeyObject;
  /**
   * The tokens checked lately, in two generations: new ones go into `recent`; when it is full it
   * becomes `older` and the one before is dropped whole. Dropping a map costs nothing per entry,
   * where removing a map's oldest entry one at a time leaves holes every later removal walks past.
   */
  private recent = new Map<string, Signed>();
  private older = new Map<string, Signed>();

  constructor(
    secret: Buffer,
    private readonly ttlSec: number,
    private readonly now: () => number,
    databaseId: string,
  ) {
    // A key of its own, so the token key and the SMS-code key never coincide.
    // Imported once: a raw key given to each HMAC would be imported at every check.
    this.key = crypto.createSecretKey(crypto.createHmac('sha256', secret).update(`session-token:${databaseId}`).digest());
  }

  /** A token of `userId` of the user's current token generation. */
  issue(userId: number, generation = 0): string {
    const expiry = Math.floor(this.now() / 1000) + this.ttlSec;
    // Generation 0 writes none: the tokens of a user never signed out everywhere keep their form.
    const body = generation === 0 ? `${userId}.${expiry}` : `${userId}.${expiry}.${generation}`;
    return `${body}.${this.sign(body)}`;
  }

  /** Checks a token and, when `userId` is given, that it belongs to that user. */
  check(token: string | undefined, userId?: number): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    let known = this.recent.get(token);
    if (!known) {
      known = this.older.get(token);
      // Still in use: kept on with the recent ones.
      if (known) this.remember(token, known);
    }
    if (known) return this.judge(known, userId);
    const match = /^([1-9]\d{0,9})\.(\d{1,12})(\.\d{1,9})?\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match) return { ok: false, reason: 'malformed' };
    const [, id, expiry, generation = '', signature] = match as unknown as [string, string, string, string | undefined, string];
    const expected = Buffer.from(this.sign(`${id}.${expiry}${generation}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return { ok: false, reason: 'forged' };
    const signed = { userId: Number(id), expiryMs: Number(expiry) * 1000, generation: generation === '' ? 0 : Number(generation.slice(1)) };
    // Only tokens whose signature held are kept.
    this.remember(token, signed);
    return this.judge(signed, userId);
  }

  /** Keeps at most SIGNED_KEPT tokens, in two generations of half as many. */
  private remember(token: string, signed: Signed): void {
    if (this.recent.size >= SIGNED_KEPT / 2) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(token, signed);
  }

  private judge(signed: Signed, userId: number | undefined): TokenCheck {
    if (signed.expiryMs <= this.now()) return { ok: false, reason: 'expired' };
    if (userId !== undefined && signed.userId !== userId) return { ok: false, reason: 'foreign' };
    return { ok: true, ...signed };
  }

  private sign(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/** The token of an `Authorization: Bearer …` header, if any. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}
