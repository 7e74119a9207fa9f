import type { FastifyContentTypeParser, FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler, onRequestHookHandler } from 'fastify';
import type { CheckedToken, Sessions } from './auth/sessions.ts';
import { bearerToken, type TokenCheck } from './auth/tokens.ts';
import { isForeignKeyViolation } from './db/database.ts';
import { PHP_PREFIX, type EndpointFile, type FieldOf, type SuccessOf } from '@wolan/common/http-contract';
import { Refusal, refuse, type Refused } from './envelope.ts';
import { Form } from './form.ts';
import { takesGzip, type Ready, type ReadyReplies } from './ready-replies.ts';
import { PreparedJson } from './replies/prepared.ts';
import { isCrossSite } from './security.ts';

// One endpoint of the HTTP contract (common/http-contract.ts), answered at its address for POST
// (form body) and GET (query string). A handler reads only the contract's fields of its endpoint
// and returns its reply shape or a refusal; a Refusal thrown anywhere becomes `state` "0".

export { PHP_PREFIX };
export const EXPIRED = '登录已过期，请重新登录';

export interface EndpointContext<F extends string = string> {
  form: Form<F>;
  ip: string;
  request: FastifyRequest;
  /** The `userid` of the request, after checking the session token belongs to it. */
  requireUser(): number;
  /** As `requireUser`, with the token itself and when it expires. */
  session(): { userId: number; token: string; expiryMs: number };
  /**
   * For an endpoint with `checkedWrite`: runs its write, given the request's token to test in the
   * same statement; `write` says whether it stored anything, and one that stored nothing (the
   * token was ended, or its user is gone) is refused as expired.
   */
  writeChecked(write: (token: CheckedToken) => Promise<boolean>): Promise<void>;
  /**
   * For an endpoint with `checkedRead`: runs its read, given the request's token to test in the
   * same statement; a read that gives undefined (the token was ended, or its user is gone) is
   * refused as expired.
   */
  readChecked<T>(read: (token: CheckedToken) => Promise<T | undefined>): Promise<T>;
}

/**
 * Runs a write of rows that belong to the request's user. Tokens are checked without a query, so
 * a valid one may name an account that is gone since (removed by hand, a database made anew):
 * the foreign key refuses the rows, and the user is told to sign in again instead of a failure.
 */
export async function writeForUser<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw new Refusal(EXPIRED);
    throw error;
  }
}

/** Sends a prepared reply: gzipped when it has a gzipped copy and the client takes gzip. */
function sendPrepared(request: FastifyRequest, reply: FastifyReply, { body, gzip }: Ready): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!gzip) return reply.send(typeof body === 'function' ? body() : body);
  reply.header('vary', 'accept-encoding');
  if (!takesGzip(request.raw)) return reply.send(typeof body === 'function' ? body() : body);
  return reply.header('content-encoding', 'gzip').send(gzip);
}

/** What a handler of `F` answers: its successful reply, a refusal, or a reply already made into JSON. */
export type Answer<F extends EndpointFile> = SuccessOf<F> | Refused | PreparedJson;
export type EndpointHandler<F extends EndpointFile> = (ctx: EndpointContext<FieldOf<F>>) => Promise<Answer<F>>;

export interface EndpointOptions {
  bodyLimit?: number;
  /**
   * The handler only reads: it runs while the request's token is checked against the ended
   * ones, instead of after. Never for a handler that writes, which must not act for an ended token.
   */
  readsOnly?: boolean;
  /**
   * The handler's one write tests the token itself, in its own statement (`writeChecked`): it
   * runs without waiting for the token's query, which is asked only when the handler answers
   * without that write (a refused field), so that an ended token is still told it has ended.
   */
  checkedWrite?: boolean;
  /**
   * The handler's read tests the token itself, in its own statement (`readChecked`), as a checked
   * write does: no query of the token's own, unless the handler answers without that read.
   */
  checkedRead?: boolean;
  /** Answered for POST only (sign-in and uploads): a GET puts its fields in addresses and logs. */
  postOnly?: boolean;
  /** Runs before the body is read: what refuses a request here costs no reading nor decoding. */
  beforeBody?: onRequestAsyncHookHandler;
  /**
   * For an endpoint that reads no fields: its reply when one is ready (from a cache), sent
   * before the body is read or the framework sees the request (ready-replies.ts).
   */
  ready?: () => Ready | undefined;
  /**
   * Reads the form body itself (POST, form-encoded only), in place of the framework's parser:
   * for a body too large to be parsed on the request thread (uploads).
   */
  formParser?: FastifyContentTypeParser;
}

const ignore = () => {};

/**
 * One request's context: its fields, its token as far as it was checked, and what the handler
 * asked of it. A class, so that a request costs one object, not a closure a method.
 */
class RequestContext<F extends string> implements EndpointContext<F> {
  readonly form: Form<F>;
  readonly token: string | undefined;
  readonly signed: TokenCheck | undefined;
  /** The token was signed and, unless the handler tests it itself or only reads, not ended. */
  valid = false;
  /** The query of whether the token was ended, once asked. */
  notEnded: Promise<boolean> | undefined;
  askedForUser = false;
  /** The handler ran its checked write or read. */
  usedChecked = false;

  constructor(
    readonly request: FastifyRequest,
    private readonly sessions: Sessions,
    private readonly name: string,
    private readonly options: EndpointOptions,
  ) {
    this.form = new Form<F>(request.method === 'GET' ? request.query : request.body);
    this.token = bearerToken(request.headers.authorization);
    this.signed = this.token === undefined ? undefined : sessions.signature(this.token);
  }

  // Asked for by few endpoints: the peer's address is looked up only then.
  get ip(): string {
    return this.request.ip;
  }

  requireUser(): number {
    this.askedForUser = true;
    const userId = this.form.userId();
    if (!this.valid || !this.signed?.ok || this.signed.userId !== userId) throw new Refusal(EXPIRED);
    return userId;
  }

  session(): { userId: number; token: string; expiryMs: number } {
    const userId = this.requireUser();
    return { userId, token: this.token!, expiryMs: this.signed!.ok ? this.signed!.expiryMs : 0 };
  }

  async writeChecked(write: (token: CheckedToken) => Promise<boolean>): Promise<void> {
    if (!(await write(this.checkedToken('checkedWrite')))) throw new Refusal(EXPIRED);
  }

  async readChecked<T>(read: (token: CheckedToken) => Promise<T | undefined>): Promise<T> {
    const value = await read(this.checkedToken('checkedRead'));
    if (value === undefined) throw new Refusal(EXPIRED);
    return value;
  }

  /** Whether the token is still not ended (asked once). */
  stillValid(): Promise<boolean> {
    return (this.notEnded ??= this.sessions.notEnded(this.signed as TokenCheck & { ok: true }, this.token!));
  }

  /** The request's token for the statement that tests it, once the endpoint is known to take one. */
  private checkedToken(option: 'checkedWrite' | 'checkedRead'): CheckedToken {
    this.requireUser();
    if (!this.options[option] || !this.signed?.ok) throw new Error(`${this.name}: this needs the endpoint's ${option} option`);
    this.usedChecked = true;
    return this.sessions.checkedToken(this.signed, this.token!);
  }
}

export function makeEndpoint(app: FastifyInstance, sessions: Sessions, allowedOrigins: readonly string[] = [], readyReplies?: ReadyReplies) {
  return function endpoint<F extends EndpointFile>(name: F, handler: EndpointHandler<F>, options: EndpointOptions = {}): void {
    const run = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const ctx = new RequestContext<FieldOf<F>>(request, sessions, name, options);
      // Whether the token was ended since it was issued is a query. It is answered before the
      // handler runs, so that the handler's own check of it stays a plain call; a handler that
      // only reads runs meanwhile, and its reply is given only if the token is still valid.
      // A checked write or read asks it only if the handler answers without its own statement.
      const { signed } = ctx;
      const selfChecked = options.checkedWrite || options.checkedRead;
      if (signed?.ok && !selfChecked) {
        ctx.notEnded = sessions.notEnded(signed, ctx.token!);
        // Settled here even when nothing waits for it (a handler that failed first).
        ctx.notEnded.catch(ignore);
      }
      ctx.valid = signed?.ok === true && (options.readsOnly || selfChecked || (await ctx.notEnded!));
      let result: unknown;
      try {
        result = await handler(ctx);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        result = refuse(error.userMessage);
      }
      const checkAfter = options.readsOnly || (selfChecked && !ctx.usedChecked);
      if (checkAfter && ctx.askedForUser && ctx.valid && !(await ctx.stillValid())) return refuse(EXPIRED);
      if (result instanceof PreparedJson) return sendPrepared(request, reply, result.prepared);
      return result;
    };
    const url = PHP_PREFIX + name;
    const beforeBody = options.beforeBody;
    // Sign-in and uploads are not for pages of other sites: a form there could post them.
    const sameSite: onRequestAsyncHookHandler = async (request, reply) => {
      if (isCrossSite(request, allowedOrigins)) return reply.send(refuse('请求来源不被允许'));
    };
    const ready = options.ready;
    if (ready) readyReplies?.add(url, ready);
    // What the server's request event leaves to the framework (see ready-replies.ts) is still
    // answered before its body is read: in callback form, and the rest of the request is never
    // looked at.
    const answerReady: onRequestHookHandler = (request, reply, done) => {
      const prepared = ready?.();
      if (prepared) sendPrepared(request, reply, prepared);
      else done();
    };
    const checks = [...(options.postOnly ? [sameSite] : []), ...(beforeBody ? [beforeBody] : []), ...(ready ? [answerReady] : [])];
    const hooks = checks.length > 0 ? { onRequest: checks } : {};
    if (!options.postOnly) app.get(url, hooks, run);
    const formParser = options.formParser;
    if (!formParser) {
      app.post(url, { bodyLimit: options.bodyLimit, ...hooks }, run);
      return;
    }
    // A context of its own, whose only parser is the endpoint's: other content types are refused.
    void app.register(async (own) => {
      own.removeAllContentTypeParsers();
      own.addContentTypeParser('application/x-www-form-urlencoded', formParser);
      own.post(url, { bodyLimit: options.bodyLimit, ...hooks }, run);
    });
  };
}

export type Endpoint = ReturnType<typeof makeEndpoint>;

/** The options of an endpoint that only reads the user's rows. */
export const READS_ONLY: EndpointOptions = Object.freeze({ readsOnly: true });

/** The options of an endpoint whose one write tests the request's token itself (`writeChecked`). */
export const CHECKED_WRITE: EndpointOptions = Object.freeze({ checkedWrite: true });

/** The options of an endpoint whose one read tests the request's token itself (`readChecked`). */
export const CHECKED_READ: EndpointOptions = Object.freeze({ checkedRead: true });
