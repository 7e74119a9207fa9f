import http, { type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { FastifyServerOptions } from 'fastify';

// Endpoints whose reply depends on nothing in the request (the banners every home screen asks
// for) keep it ready for a while. While it is, it is answered straight from Node's request event,
// before the framework builds its request and reply objects and runs its hooks, with the same
// headers and log line the framework path gives. Whatever this path does not take (another
// method or address, a cross-origin request where CORS is configured, no reply ready) goes on to
// the framework unchanged.

/** A reply already turned into JSON text: the gzipped copy for the clients that take it, the text for others. */
export interface Ready {
  body: string | Buffer | (() => Buffer);
  gzip?: Buffer;
}

export const takesGzip = (request: IncomingMessage): boolean => /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));

interface Encoded {
  headers: Record<string, string | number>;
  body: string | Buffer;
}

/** How many connections may be open at once, and how long one may take to send its headers. */
export interface ConnectionLimits {
  maxConnections: number;
  headersTimeoutMs: number;
}

export interface ReadyReplyOptions {
  /** The headers every reply carries (the security headers). */
  headers: Readonly<Record<string, string>>;
  /** With CORS configured, a request with an Origin goes through the framework, which answers it. */
  corsConfigured: boolean;
  /** Writes the request's log line. */
  logLine: (line: string) => void;
}

export class ReadyReplies {
  private readonly byUrl = new Map<string, () => Ready | undefined>();
  /** Each ready reply's headers and body, plain and gzipped, made once for as long as it is kept. */
  private readonly made = new WeakMap<Ready, { plain?: Encoded; gzip?: Encoded }>();

  constructor(private readonly options: ReadyReplyOptions) {}

  /** `ready` gives the reply of POST and GET `url` while one is kept, undefined otherwise. */
  add(url: string, ready: () => Ready | undefined): void {
    this.byUrl.set(url, ready);
  }

  /** Answers the request when its reply is ready; false leaves it to the framework. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const ready = this.byUrl.get(request.url ?? '');
    if (!ready || (request.method !== 'POST' && request.method !== 'GET')) return false;
    if (this.options.corsConfigured && request.headers.origin !== undefined) return false;
    const prepared = ready();
    if (!prepared) return false;
    const started = performance.now();
    const gzip = prepared.gzip !== undefined && takesGzip(request);
    const { headers, body } = this.encoded(prepared, gzip);
    // The body of a POST is not read: Node discards it once the reply is sent.
    response.writeHead(200, headers);
    response.end(body);
    this.options.logLine(`${request.method} ${request.url} 200 ${(performance.now() - started).toFixed(0)}ms`);
    return true;
  }

  private encoded(prepared: Ready, gzip: boolean): Encoded {
    let forms = this.made.get(prepared);
    if (!forms) this.made.set(prepared, (forms = {}));
    const kept = gzip ? forms.gzip : forms.plain;
    if (kept) return kept;
    const headers: Record<string, string | number> = { ...this.options.headers, 'content-type': 'application/json; charset=utf-8' };
    let body: string | Buffer = typeof prepared.body === 'function' ? prepared.body() : prepared.body;
    if (prepared.gzip) {
      headers.vary = 'accept-encoding';
      if (gzip) {
        headers['content-encoding'] = 'gzip';
        body = prepared.gzip;
      }
    }
    headers['content-length'] = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    const made = { headers, body };
    if (gzip) forms.gzip = made;
    else forms.plain = made;
    return made;
  }

  /**
   * The framework's server factory: an HTTP server (HTTPS with `tls`) that asks this first, with
   * the framework's timeouts.
   */
  serverFactory(tls?: { cert: Buffer; key: Buffer }, limits?: ConnectionLimits): (handler: RequestListener, options: FastifyServerOptions) => Server {
    return (handler, options) => {
      const listener: RequestListener = (request, response) => {
        if (!this.answer(request, response)) handler(request, response);
      };
      // Node looks for connections past their header or request time only every so often (30 s
      // by default): often enough here that one holding its headers back goes soon after its time.
      const checking = limits ? { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(5_000, limits.headersTimeoutMs) } : {};
      const server: Server = tls ? https.createServer({ cert: tls.cert, key: tls.key, ...checking }, listener) : http.createServer(checking, listener);
      // Past the cap a connection is closed as it comes: the process keeps descriptors for its files.
      if (limits) server.maxConnections = limits.maxConnections;
      if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
      if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
      server.setTimeout(options.connectionTimeout ?? 0);
      return server;
    };
  }
}
