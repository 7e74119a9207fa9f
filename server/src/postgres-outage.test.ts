import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { signUp, startServer, type Started } from '../test/server-process.ts';
import { openDatabase } from './db/database.ts';
import { PG_RUN_DIR_KEY, postgresSkipReason, startPostgresServer, type PostgresServer } from '../test/postgres.ts';

// The real server on a PostgreSQL of its own, under a steady load of weight saves, while its
// connections are cut and then PostgreSQL is stopped and started again. The server must stay up,
// refuse what it cannot store with the busy message, report the outage on /healthz, serve again
// once PostgreSQL is back, and have stored every save it answered "1".

const BUSY = { state: '0', msg: '服务器繁忙，请稍后再试' };
const skip = postgresSkipReason();

interface Outcome {
  status: number;
  body: Record<string, unknown>;
  weight: string;
}

describe.skipIf(skip !== undefined)(`a PostgreSQL outage${skip ? ` (${skip})` : ''}`, () => {
  let postgres: PostgresServer | undefined;
  let server: Started | undefined;
  let dataDir = '';
  afterAll(async () => {
    await server?.stop();
    try {
      postgres?.stop();
    } catch {
      // Already stopped.
    }
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is survived without a restart of the server, and no answered save is lost', async () => {
    const runDir = path.join(inject(PG_RUN_DIR_KEY), `outage-${process.pid}`);
    fs.mkdirSync(runDir, { mode: 0o755 });
    fs.chmodSync(runDir, 0o755);
    postgres = await startPostgresServer(runDir);
    const databaseUrl = `postgres://postgres@127.0.0.1:${postgres.port}/postgres`;
    const started = await startServer({ DATABASE_URL: databaseUrl });
    server = started;
    dataDir = (started as Started & { dataDir: string }).dataDir;
    const user = await signUp(started, '13600003000');

    const outcomes: Outcome[] = [];
    let next = 0;
    const save = async (): Promise<void> => {
      const weight = (100 + next++ / 100).toFixed(2);
      try {
        const response = await fetch(`${started.base}/WoLanSports/php/MECUserSaveWeight.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
          body: new URLSearchParams({ userid: user.userid, weight, resistor: '40' }).toString(),
        });
        outcomes.push({ status: response.status, body: (await response.json()) as Record<string, unknown>, weight });
      } catch (error) {
        // No answer at all: the server is gone, which the checks below report.
        outcomes.push({ status: 0, body: { error: String(error) }, weight });
        loading = false;
      }
    };
    let loading = true;
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (loading) await save();
      }),
    );
    const health = async () => {
      const response = await fetch(`${started.base}/healthz`);
      return { status: response.status, body: await response.json() };
    };
    const until = async (count: number) => {
      const target = outcomes.length + count;
      while (outcomes.length < target) {
        if (started.child.exitCode !== null || !loading) throw new Error(`the server stopped answering:\n${started.output()}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    };

    await until(50);
    // Every connection of the server cut, as a failover or an idle-killing proxy would.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()');
    await admin.end();
    await until(50);

    postgres.stop();
    const downFrom = outcomes.length;
    await until(20);
    expect(await health()).toEqual({ status: 503, body: { status: 'unavailable', database: 'postgres', reason: 'database down' } });
    const duringOutage = outcomes.slice(downFrom + 4);
    expect(duringOutage.length).toBeGreaterThan(0);
    expect(duringOutage.map((o) => [o.status, o.body])).toEqual(duringOutage.map(() => [200, BUSY]));

    postgres.start();
    const upFrom = outcomes.length;
    await until(60);
    loading = false;
    await load;
    expect(outcomes.slice(upFrom + 10).every((o) => o.body.state === '1')).toBe(true);
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'postgres' } });
    expect(started.child.exitCode).toBeNull();

    // Every reply was a save or the busy refusal: never a failure of the server.
    const unexpected = outcomes.filter((o) => o.status !== 200 || (o.body.state !== '1' && JSON.stringify(o.body) !== JSON.stringify(BUSY)));
    expect(unexpected).toEqual([]);

    const opened = await openDatabase({ databaseUrl, dataDir });
    try {
      const rows = await opened.db.selectFrom('weight_records').select('weight').where('user_id', '=', Number(user.userid)).execute();
      const stored = new Set(rows.map((r) => r.weight));
      expect(outcomes.filter((o) => o.body.state === '1' && !stored.has(o.weight))).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 60_000);
});
