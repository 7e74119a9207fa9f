/*
 * Checks the agreements endpoint and the reader behind it at two levels. The first suite calls
 * GetAgreements.php with overridden client settings and looks at heading numerals, date lines and
 * filled placeholders in the shipped texts. The second calls readAgreements directly on temporary
 * folders, each holding an agreements.json written by the test, so malformed files can be tried
 * without touching the shipped one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { loadConfig } from '../config.ts';
import { readAgreements, type Agreement } from './agreements.ts';

/**
 * Flattens an agreement so one pattern covers preface, headings and paragraphs alike. The newline
 * between texts keeps \w+ from matching across two of them.
 */
const allText = (a: Agreement) => [...a.preface, ...a.sections.flatMap((s) => [s.heading, ...s.paragraphs])].join('\n');

describeEachDialect('GetAgreements.php', (t) => {
  it('serves the shipped texts: a preface and seven sections, dates, an introduction and ten sections', async () => {
    const reply = await t.call('GetAgreements.php');
    expect(reply.state).toBe('1');
    const { user, privacy } = reply.msg as { user: Agreement; privacy: Agreement };
    expect(user.preface.length).toBeGreaterThan(0);
    expect(user.sections.map((s) => s.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、']);
    expect(privacy.preface[0]).toMatch(/^更新日期：\d{4}年\d{1,2}月\d{1,2}日$/);
    expect(privacy.preface[1]).toMatch(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/);
    expect(privacy.preface.length).toBeGreaterThanOrEqual(3);
    expect(privacy.sections.map((s) => s.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '十、']);
    // The last section gives the customer-service number and hours of this installation.
    expect(privacy.sections.at(-1)?.paragraphs.join('')).toContain('客服电话：400-111-2222（服务时间：每天 8:00-20:00）');
    // A misspelt placeholder is caught here too: the reader replaces two known names and leaves
    // other braces as they stand.
    for (const agreement of [user, privacy]) expect(allText(agreement)).not.toMatch(/\{\w+\}/);
    expect(allText(user)).toContain('沃岚健身');
  });

  it('answers a GET as well, with no fields and no session', async () => {
    const reply = await t.call('GetAgreements.php', {}, { method: 'GET' });
    expect(reply.state).toBe('1');
  });
}, { client: { ...loadConfig({ NODE_ENV: 'test' }).client, serviceTel: '400-111-2222', serviceHours: '每天 8:00-20:00' } });

describe('an operator\'s own agreements file', () => {
  const dirs: string[] = [];
  // splice(0) empties the shared list while handing over its folders, so a later test does not
  // remove them a second time.
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  // Takes raw text rather than an object, so that broken JSON can be written as well.
  const folderWith = (content: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-agreements-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'agreements.json'), content);
    return dir;
  };
  const settings = { serviceTel: '010-1234', serviceHours: '周一至周五' };
  // The paragraph names the same placeholder twice: replacing just the first occurrence would
  // leave the second visible.
  const one = { preface: ['前言 {serviceTel}'], sections: [{ heading: '一、联系 {serviceHours}', paragraphs: ['电话 {serviceTel}，{serviceTel}'] }] };

  it('is read at each request, with every placeholder filled', async () => {
    const dir = folderWith(JSON.stringify({ user: one, privacy: one }));
    expect((await readAgreements(dir, settings)).user).toEqual({
      preface: ['前言 010-1234'],
      sections: [{ heading: '一、联系 周一至周五', paragraphs: ['电话 010-1234，010-1234'] }],
    });
    // Same folder, new content: a reader that kept the first parse would still answer the old
    // preface. An empty sections list is a valid shape.
    fs.writeFileSync(path.join(dir, 'agreements.json'), JSON.stringify({ user: { preface: ['新'], sections: [] }, privacy: one }));
    expect((await readAgreements(dir, settings)).user.preface).toEqual(['新']);
  });

  it.each([
    ['not JSON', '{"user":'],
    ['no privacy policy', JSON.stringify({ user: one })],
    ['a paragraph that is not text', JSON.stringify({ user: one, privacy: { preface: [], sections: [{ heading: 'x', paragraphs: [1] }] } })],
    ['sections missing', JSON.stringify({ user: { preface: [] }, privacy: one })],
  ])('%s is refused as unreadable', async (_case, content) => {
    // The first case fails in JSON.parse, the other three in the shape check; both surface as a
    // rejection because the reader is async.
    await expect(readAgreements(folderWith(content), settings)).rejects.toThrow();
  });
});
