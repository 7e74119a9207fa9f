/*
 * Puts the data folder's files through failed writes, refused overwrites and removal, then checks
 * what is left on disk and what callers are told. The folders are real ones under the system's
 * temporary directory; only the full disk is simulated, by a mock of one `fs.writeFileSync` call.
 * Every folder made is recorded in a shared list, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { loadOrCreateSecret } from './auth/secret.ts';
import { testConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { writeFileAtomically } from './media/atomic-file.ts';
import { CapturingSms } from '../test/harness.ts';
import { SimWeChatVerifier } from './wechat/verifier.ts';

// The files of the data folder under faults: a disk that fills up while one is written, a
// database file deleted or replaced under the running server.

const folders: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-files-'));
  folders.push(dir);
  return dir;
}
// The list is emptied as it is read, so no later test deletes a folder again, and `force` lets a
// missing one pass.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('the token secret', () => {
  it('leaves no file when the disk is full at first start, and is made at the next start', () => {
    const dataDir = folder();
    // As a full disk does: the file is created (or was opened already), its bytes are not written.
    vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((target) => {
      // A path gets an empty file, and `wx` fails if one is there already; a number is a
      // descriptor the caller has opened, so nothing needs creating.
      if (typeof target !== 'number') fs.closeSync(fs.openSync(target, 'wx'));
      throw diskFull();
    });
    expect(() => loadOrCreateSecret(dataDir)).toThrow(/ENOSPC/);
    // The folder must be wholly empty: a leftover under any name, temporary ones included, fails
    // here.
    expect(fs.readdirSync(dataDir)).toEqual([]);

    // The mock covered one call only, so this write reaches the disk.
    const secret = loadOrCreateSecret(dataDir);
    expect(secret).toHaveLength(32);
    expect(fs.readFileSync(path.join(dataDir, 'token-secret'), 'utf8')).toBe(`${secret.toString('hex')}\n`);
    // The mask drops the file type bits from `mode`, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(path.join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(dataDir)).toEqual(secret);
  });

  it.each([
    ['empty', ''],
    ['only a line break', '\n'],
  ])('replaces a file that is %s, which an interrupted write of an earlier version left', (_case, text) => {
    const dataDir = folder();
    fs.writeFileSync(path.join(dataDir, 'token-secret'), text);
    const secret = loadOrCreateSecret(dataDir);
    expect(fs.readFileSync(path.join(dataDir, 'token-secret'), 'utf8').trim()).toBe(secret.toString('hex'));
  });

  it('refuses to start with a file of other content, naming the file', () => {
    const dataDir = folder();
    fs.writeFileSync(path.join(dataDir, 'token-secret'), 'not a secret\n');
    expect(() => loadOrCreateSecret(dataDir)).toThrow(/token-secret 内容无效/);
    // Refusing must not overwrite: the content is still what was put there.
    expect(fs.readFileSync(path.join(dataDir, 'token-secret'), 'utf8')).toBe('not a secret\n');
  });
});

describe('atomic writes', () => {
  it('keeps an existing file and leaves no temporary file when asked not to replace it', async () => {
    const dir = folder();
    const file = path.join(dir, 'a.png');
    await writeFileAtomically(file, Buffer.from('first'), 0o644);
    await expect(writeFileAtomically(file, Buffer.from('second'), 0o644)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
    expect(fs.readdirSync(dir)).toEqual(['a.png']);
  });
});

describe('/healthz on SQLite', () => {
  it.each([
    ['deleted', (file: string) => fs.rmSync(file)],
    ['replaced by another file', (file: string) => {
      // The copy has the same bytes but is another file, and the rename puts it at the old path
      // while the open database still holds the first one. A check of content or mere existence
      // would not notice.
      fs.copyFileSync(file, `${file}.copy`);
      fs.renameSync(`${file}.copy`, file);
    }],
  ])('reports the database down when its file was %s', async (_case, change) => {
    const dataDir = folder();
    const database = await openDatabase({ databaseUrl: undefined, dataDir });
    const app = await buildApp(testConfig({ dataDir }), { database, sms: new CapturingSms(), wechat: new SimWeChatVerifier(), secret: Buffer.alloc(32, 7) });
    try {
      // Healthy before the change, so the 503 below can only come from it.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok', database: 'sqlite' });
      change(path.join(dataDir, 'wolan.sqlite'));
      const response = await app.inject({ method: 'GET', url: '/healthz' });
      expect([response.statusCode, response.json()]).toEqual([503, { status: 'unavailable', database: 'sqlite', reason: 'database file missing or replaced' }]);
    } finally {
      // The app uses the database it was given, so it is closed first.
      await app.close();
      await database.close();
    }
  });
});
