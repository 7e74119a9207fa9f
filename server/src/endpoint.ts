import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler, onRequestHookHandler } from 'fastify';
import { bearerToken, type TokenIssuer } from './auth/tokens.ts';
import { isForeignKeyViolation } from './db/database.ts';
import { Refusal, refuse, type Reply } from './envelope.ts';
import { Form } from './form.ts';
import { takesGzip, type Ready, type ReadyReplies } from './ready-replies.ts';
import { PreparedJson } from './replies/prepared.ts';
import { isCrossSite } from './security.ts';

// One endpoint file name, answered at /WoLanSports/php/<name> for POST (form body) and GET
// (query string). Handlers return the envelope; a Refusal thrown anywhere becomes `state` "0".

export const PHP_PREFIX = '/WoLanSports/php/';
export const EXPIRED = '登录已过期，请重新登录';

export interface EndpointContext {
  form: Form;
  ip: string;
  request: FastifyRequest;
  /** The `userid` of the request, after checking the session token belongs to it. */
  requireUser(): number;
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

export type EndpointHandler = (ctx: EndpointContext) => Promise<Reply | PreparedJson>;

export interface EndpointOptions {
  bodyLimit?: number;
  /** Answered for POST only (sign-in and uploads): a GET puts its fields in addresses and logs. */
  postOnly?: boolean;
  /** Runs before the body is read: what refuses a request here costs no reading nor decoding. */
  beforeBody?: onRequestAsyncHookHandler;
  /**
   * For an endpoint that reads no fields: its reply when one is ready (from a cache), sent
   * before the body is read or the framework sees the request (ready-replies.ts).
   */
  ready?: () => Ready | undefined;
}

export function makeEndpoint(app: FastifyInstance, tokens: TokenIssuer, allowedOrigins: readonly string[] = [], readyReplies?: ReadyReplies) {
  return function endpoint(name: string, handler: EndpointHandler, options: EndpointOptions = {}): void {
    const run = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const form = new Form(request.method === 'GET' ? request.query : request.body);
      const ctx: EndpointContext = {
        form,
        ip: request.ip,
        request,
        requireUser() {
          const userId = form.userId();
          const check = tokens.check(bearerToken(request.headers.authorization), userId);
          if (!check.ok) throw new Refusal(EXPIRED);
          return userId;
        },
      };
      try {
        const result = await handler(ctx);
        if (result instanceof PreparedJson) return sendPrepared(request, reply, result.prepared);
        return result;
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.userMessage);
        throw error;
      }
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
    app.post(url, { bodyLimit: options.bodyLimit, ...hooks }, run);
  };
}

export type Endpoint = ReturnType<typeof makeEndpoint>;
