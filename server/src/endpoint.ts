import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type TokenIssuer } from './auth/tokens.ts';
import { Refusal, refuse, type Reply } from './envelope.ts';
import { Form } from './form.ts';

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

export type EndpointHandler = (ctx: EndpointContext) => Promise<Reply>;

export interface EndpointOptions {
  bodyLimit?: number;
}

export function makeEndpoint(app: FastifyInstance, tokens: TokenIssuer) {
  return function endpoint(name: string, handler: EndpointHandler, options: EndpointOptions = {}): void {
    const run = async (request: FastifyRequest): Promise<Reply> => {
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
        return await handler(ctx);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.userMessage);
        throw error;
      }
    };
    const url = PHP_PREFIX + name;
    app.get(url, run);
    app.post(url, { bodyLimit: options.bodyLimit }, run);
  };
}

export type Endpoint = ReturnType<typeof makeEndpoint>;
