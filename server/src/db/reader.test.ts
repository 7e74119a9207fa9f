import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from './database.ts';

// Reads sent to the reader threads of a SQLite installation.

describe('reads on the reader threads', () => {
  let dataDir: string;
  let database: OpenedDatabase;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-reader-'));
    database = await openDatabase({ databaseUrl: undefined, dataDir });
  });
  afterAll(async () => {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('sees every commit made before the read, at once', async () => {
    const { db, read } = database;
    for (let i = 0; i < 20; i++) {
      await db.insertInto('meta').values({ key: `reader-${i}`, value: `v${i}` }).execute();
      expect(await read<{ value: string }>('select value from meta where key = ?', [`reader-${i}`])).toEqual([{ value: `v${i}` }]);
    }
  });

  it('answers many reads asked for at once, each with its own rows', async () => {
    const asked = Array.from({ length: 200 }, (_, i) => database.read<{ n: number; text: string }>('select ? as n, ? as text', [i, `t${i}`]));
    expect(await Promise.all(asked)).toEqual(Array.from({ length: 200 }, (_, i) => [{ n: i, text: `t${i}` }]));
  });

  it('gives stored bytes back as bytes', async () => {
    const [row] = await database.read<{ b: Uint8Array }>('select x\'00ff10\' as b', []);
    expect(Buffer.from(row!.b)).toEqual(Buffer.from([0, 255, 16]));
  });

  it.each([
    ['a statement that cannot be compiled', 'select * from no_such_table', /no such table/],
    ['a write', "insert into meta (key, value) values ('written', 'by a reader') returning key", /readonly/i],
  ])('refuses %s with SQLite\'s error, and goes on reading', async (_case, text, message) => {
    await expect(database.read(text, [])).rejects.toThrow(message);
    expect(await sql<{ n: number }>`select count(*) as n from meta where key = 'written'`.execute(database.db)).toMatchObject({ rows: [{ n: 0 }] });
    expect(await database.read('select 1 as one', [])).toEqual([{ one: 1 }]);
  });
});
