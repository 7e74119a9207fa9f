import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateStart, gzipMember, plainOf } from './gzip-member.ts';

// A member put together from a ready start and a stored end must read back, with any gzip
// reader, as the whole text: a wrong length, CRC or block header makes gunzip throw.

const repeated = (chars: number) => Array.from({ length: chars }, (_, i) => '{"a":"' + (i % 97) + '"}').join(',');

describe('gzipMember', () => {
  it.each([
    ['empty start, short end', '', '}'],
    ['ASCII start, Chinese end', '{"detail":[' + repeated(500) + '],', '"state":"1","msg":"成功"}'],
    ['Chinese in both', '{"名":"' + '健身'.repeat(2000) + '",', '"msg":"成功"}'],
    ['empty end', '[1,2,3]', ''],
    ['end of the largest stored block', '{"x":', '"' + 'y'.repeat(0xffff - 3) + '"}'],
  ])('reads back as the whole text: %s', (_case, start, end) => {
    const member = gzipMember(deflateStart(start), Buffer.from(end));
    expect(zlib.gunzipSync(member).toString('utf8')).toBe(start + end);
    expect(plainOf(deflateStart(start), Buffer.from(end)).toString('utf8')).toBe(start + end);
  });

  it('keeps the compression of the ready start', () => {
    const start = '{"detail":[' + repeated(2000) + '],';
    const member = gzipMember(deflateStart(start), Buffer.from('"state":"1"}'));
    expect(member.length).toBeLessThan(start.length / 10);
  });

  it('refuses an end too long for one stored block', () => {
    expect(() => gzipMember(deflateStart('{'), Buffer.alloc(0x10000, 0x20))).toThrow(/stored block/);
  });
});
