import type { LocalTime } from '../time.ts';
import { ContentRepository } from './content.ts';
import type { Engine, LockSpace } from './engine.ts';
import { EndedTokensRepository } from './ended-tokens.ts';
import { FeedbackRepository } from './feedback.ts';
import { MetaRepository } from './meta.ts';
import { RateEventsRepository } from './rate-events.ts';
import type { Db } from './schema.ts';
import { SessionsRepository } from './sessions.ts';
import { SmsCodesRepository } from './sms-codes.ts';
import { TicketsRepository } from './tickets.ts';
import { UsersRepository } from './users.ts';
import { WeighingsRepository } from './weighings.ts';

// Every table's repository over one database (or one transaction of it): what the routes and
// the checks behind them use instead of SQL.

export class Repositories {
  readonly users: UsersRepository;
  readonly weighings: WeighingsRepository;
  readonly sessions: SessionsRepository;
  readonly content: ContentRepository;
  readonly feedback: FeedbackRepository;
  readonly codes: SmsCodesRepository;
  readonly tickets: TicketsRepository;
  readonly rateEvents: RateEventsRepository;
  readonly meta: MetaRepository;
  readonly endedTokens: EndedTokensRepository;

  constructor(
    private readonly db: Db,
    readonly engine: Engine,
    private readonly time: LocalTime,
  ) {
    this.users = new UsersRepository(db);
    this.weighings = new WeighingsRepository(db, engine);
    this.sessions = new SessionsRepository(db, engine, time);
    this.content = new ContentRepository(db);
    this.feedback = new FeedbackRepository(db);
    this.codes = new SmsCodesRepository(db);
    this.tickets = new TicketsRepository(db);
    this.rateEvents = new RateEventsRepository(db);
    this.meta = new MetaRepository(db);
    this.endedTokens = new EndedTokensRepository(db, engine);
  }

  /** Runs `work` in one transaction, with repositories whose statements all belong to it. */
  transaction<T>(work: (trx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new Repositories(trx, this.engine, this.time)));
  }

  /** Inside `transaction`: the lock of `key` between server processes, held until it ends. */
  lock(space: LockSpace, key: string): Promise<void> {
    return this.engine.lockKey(this.db, space, key);
  }
}
