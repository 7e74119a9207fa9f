/*
 * Checks when `ReplyCache` builds a reply and when it gives the kept one, with a clock moved by
 * hand so that expiry falls on an exact millisecond. Each build leaves its key in a list, and the
 * tests read hits and misses from that list. The byte count is checked against sums worked out
 * from the text's length.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { ReplyCache } from './reply-cache.ts';

// Replies kept ready: bounded by bytes, expired entries removed, a dropped key built anew.

const text = (chars: number) => 'x'.repeat(chars);

function rig(ttlMs: number, maxBytes: number) {
  const clock = new VirtualClock(0);
  const cache = new ReplyCache<string>(ttlMs, () => clock.now(), maxBytes);
  const builds: string[] = [];
  const get = (key: string, chars = 100, tag = '') =>
    cache.get(key, tag, async () => {
      builds.push(key);
      return text(chars);
    });
  return { clock, cache, builds, get };
}

describe('ReplyCache', () => {
  it('answers from memory until the entry expires after 5 s', async () => {
    const { clock, builds, get } = rig(5_000, 1_000_000);
    await get('a');
    // Made at 0, the entry holds until 5,000: at 4,999 it is still fresh, and one millisecond
    // later it is stale, since `until` must be greater than now.
    clock.advance(4_999);
    await get('a');
    expect(builds).toEqual(['a']);
    clock.advance(1);
    await get('a');
    expect(builds).toEqual(['a', 'a']);
  });

  it.each([
    // 100 characters of text are 102 with the quotes, 204 bytes in memory.
    ['all four fit', 1_000, ['a', 'b', 'c', 'd'], 816],
    ['the oldest goes for the fourth', 700, ['b', 'c', 'd'], 612],
    ['one alone', 204, ['d'], 204],
  ])('keeps the bytes under the cap: %s', async (_case, maxBytes, kept, bytes) => {
    // With a cap of 700, three entries hold 612 bytes and a fourth would make 816, so `a` goes and
    // 612 remain.
    const { cache, builds, get } = rig(60_000, maxBytes);
    for (const key of ['a', 'b', 'c', 'd']) await get(key);
    expect(cache.size).toBeLessThanOrEqual(maxBytes);
    expect(cache.size).toBe(bytes);
    // Emptied in place, because `get` goes on pushing to this same array; only the rereads below
    // count.
    builds.length = 0;
    for (const key of kept) await get(key);
    expect(builds).toEqual([]);
  });

  it('never keeps a reply larger than the cap, and removes expired entries as others come in', async () => {
    const { clock, cache, builds, get } = rig(1_000, 1_000);
    // 1,000 characters make 2,004 bytes, over the cap of 1,000, so the reply is returned without
    // being kept.
    await get('big', 1_000);
    await get('big', 1_000);
    expect(builds).toEqual(['big', 'big']);
    expect(cache.size).toBe(0);
    await get('a');
    clock.advance(1_000);
    await get('b');
    // Both entries would fit at 408 bytes, so `a` is gone because it expired at 1,000, not for
    // lack of room.
    expect(cache.size).toBe(204);
  });

  it('builds anew after a drop and for another tag', async () => {
    const { cache, builds, get } = rig(60_000, 1_000_000);
    await get('a', 100, 'monday');
    // The key is there but under another tag, so it is a miss, and the new entry replaces the old
    // one.
    await get('a', 100, 'tuesday');
    cache.drop('a');
    await get('a', 100, 'tuesday');
    expect(builds).toEqual(['a', 'a', 'a']);
  });
});
