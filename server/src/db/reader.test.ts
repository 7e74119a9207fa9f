import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from './database.ts';
import { atTurnEnd, StatementThreads } from './reader.ts';

// Reads sent to the reader threads of a SQLite installation, and the threads' messages.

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

// The threads' side of it, with a program of the test's own: it answers each statement with what
// it was sent and how, fails "fail" with a driver's fields, and ends its thread at "end".
const PROGRAM = `
const { parentPort, threadId } = require('node:worker_threads');
parentPort.on('message', (batch) => {
  if (batch === 'stop') return parentPort.close();
  const answers = [];
  for (const { id, n, text, values } of batch) {
    if (text === 'end') process.exit(1);
    if (values[0] === 'fail') answers.push({ id, error: { message: 'refused', code: '23503', constraint: 'users_fk' } });
    else answers.push({ id, rows: [{ thread: threadId, batch: batch.length, n, text: text ?? null, values }] });
  }
  parentPort.postMessage(answers);
});
`;

interface Seen {
  thread: number;
  batch: number;
  n: number;
  text: string | null;
  values: unknown[];
}

describe('statement threads', () => {
  const opened: StatementThreads[] = [];
  const threads = (count: number) => {
    const made = new StatementThreads(() => new Worker(PROGRAM, { eval: true }), count);
    opened.push(made);
    return made;
  };
  afterAll(async () => {
    await Promise.all(opened.map((t) => t.stop()));
  });
  const one = async (asked: Promise<unknown[]>) => (await asked)[0] as Seen;

  it('send what one turn asks for as one message a thread, spread over the threads, each text once a thread', async () => {
    const { read } = threads(2);
    const first = await Promise.all(Array.from({ length: 6 }, (_, i) => one(read(i < 3 ? 'a' : 'b', [i]))));
    expect(first.map((s) => s.values)).toEqual([[0], [1], [2], [3], [4], [5]]);
    expect(first.map((s) => s.batch)).toEqual([3, 3, 3, 3, 3, 3]);
    expect(new Set(first.map((s) => s.thread)).size).toBe(2);
    expect(first.map((s) => s.n)).toEqual([0, 0, 0, 1, 1, 1]);
    // The first of each text on each thread carries it; the others, and later turns, only its number.
    const texts = first.map((s) => s.text);
    expect(texts.filter((t) => t === 'a')).toHaveLength(2);
    expect(texts.filter((t) => t === 'b')).toHaveLength(2);
    const later = await Promise.all([one(read('a', ['x'])), one(read('a', ['y']))]);
    expect(later.map((s) => [s.batch, s.text])).toEqual([
      [1, null],
      [1, null],
    ]);
  });

  it('give a failure its message and the fields that tell what it was', async () => {
    const { read } = threads(1);
    await expect(read('a', ['fail'])).rejects.toMatchObject({ message: 'refused', code: '23503', constraint: 'users_fk' });
    expect((await one(read('a', ['ok']))).values).toEqual(['ok']);
  });

  it('fail what a thread had under way when it ends, and replace it', async () => {
    const { read } = threads(1);
    const before = await one(read('a', [1]));
    const underWay = read('a', [2]);
    await expect(read('end', [])).rejects.toThrow('a database thread has ended');
    await expect(underWay).rejects.toThrow('a database thread has ended');
    const after = await one(read('a', [3]));
    expect(after.thread).not.toBe(before.thread);
    // The new thread is sent the text again.
    expect(after).toMatchObject({ text: 'a', values: [3] });
  });

  it('once stopped, start no thread again', async () => {
    const stopped = threads(1);
    await one(stopped.read('a', [1]));
    await stopped.stop();
    await expect(stopped.read('a', [2])).rejects.toThrow('the database has been closed');
  });
});

describe('the end of a turn', () => {
  it("runs what its tasks ask for in the same pass, before what the next turn's immediates do", async () => {
    const order: string[] = [];
    atTurnEnd(() => {
      order.push('first');
      atTurnEnd(() => order.push('asked by the first'));
    });
    atTurnEnd(() => order.push('second'));
    setImmediate(() => order.push('an immediate asked after them'));
    await new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
    expect(order).toEqual(['first', 'second', 'asked by the first', 'an immediate asked after them']);
    // A later turn runs its own.
    atTurnEnd(() => order.push('later'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(order.at(-1)).toBe('later');
  });
});
