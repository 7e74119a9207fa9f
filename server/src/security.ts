import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import { refuse } from './envelope.ts';

// What every reply says about itself to the browser: where the app may load from (itself, and
// the configured bases its pictures and API come from), that no other site may frame it, no
// referrer, no type sniffing (an API reply: the last two only, see `apiHeaders`). And which other origins (the wrapped app's) may call the API.

/** The origins of the configured picture base and server base, for the content security policy. */
function configuredOrigins(config: ServerConfig): string[] {
  const origins = new Set<string>();
  for (const base of [config.publicBase, config.client.serverBase]) {
    try {
      if (base) origins.add(new URL(base).origin);
    } catch {
      // Not an absolute address: a path on this server, already 'self'.
    }
  }
  return [...origins];
}

function helmetOptions(config: ServerConfig): HelmetOptions {
  const elsewhere = configuredOrigins(config);
  // Where WeChat serves the avatars of its users, which WeChat sign-ups keep as their `headurl`.
  const avatars = config.showWeChatLogin ? config.weChatAvatarHosts.map((host) => `https://${host}`) : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Inline styles too: the weekly report's picture is drawn from a copy of the page whose
        // computed styles are written inline. Scripts stay strictly the server's own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere, ...avatars],
        mediaSrc: ["'self'", 'blob:', ...elsewhere],
        // blob: for the app reading back a picture it compressed itself (an object address).
        connectSrc: ["'self'", 'blob:', ...elsewhere],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by the wrapped app from another origin: they must stay loadable there.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Only where the installation runs behind HTTPS; on plain HTTP a browser ignores it anyway.
    strictTransportSecurity: config.production ? { maxAge: 180 * 24 * 3600 } : false,
  };
}

/** The headers helmet sets, as one fixed set (no per-request nonces): put on every reply. */
export function securityHeaders(config: ServerConfig): Record<string, string> {
  const options = helmetOptions(config);
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** Of the page headers, those an API reply carries: */
const API_HEADERS = ['x-content-type-options', 'referrer-policy', 'strict-transport-security'];

/**
 * The headers of an API reply (JSON under the endpoints' prefix, never shown as a page): no type
 * sniffing, no referrer, and HTTPS only where the installation says so. A content security
 * policy and framing rules govern documents, which these replies are not; left off, they no
 * longer make up half of every reply's bytes.
 */
export function apiHeaders(pageHeaders: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(pageHeaders).filter(([name]) => API_HEADERS.includes(name)));
}

/** CORS for the allowed origins. (The app puts `securityHeaders` on every reply in its first hook.) */
export async function registerCors(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], allowedHeaders: ['content-type', 'authorization'], maxAge: 600 });
  }
}

/**
 * Whether a request comes from a page of another site: its Origin is neither this server nor an
 * allowed origin, or the browser says so. Requests without either header (the native app,
 * scripts) are not a browser's cross-site requests.
 */
export function isCrossSite(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    if (allowedOrigins.includes(origin)) return false;
    // "null" (a sandboxed frame, a file) or garbage is another site too.
    return !isOwnHost(origin, request.headers.host);
  }
  return request.headers['sec-fetch-site'] === 'cross-site';
}

/** Whether `origin` names the host a request was sent to (its Host header). */
export function isOwnHost(origin: string, hostHeader: string | undefined): boolean {
  try {
    const from = new URL(origin);
    // Read in the origin's scheme, so that a default port written or not compares alike.
    return from.host === new URL(`${from.protocol}//${hostHeader ?? ''}`).host;
  } catch {
    return false;
  }
}

/** Errors raised before routing (a malformed escape in the address): the usual refusal, never the address. */
export function answerFrameworkError(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    reply.headers(headers);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? 400 : 500;
    void reply.status(status).send(refuse('请求格式不正确'));
    request.log.info(`bad request before routing: ${error.code}`);
  };
}
