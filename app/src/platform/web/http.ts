import type { Clock, Http, HttpRequest, HttpResponse } from '../ports.ts';

// HTTP through fetch: form-encoded fields (POST body, or the query string for GET), and a
// timeout that aborts the request. A request without fields is a POST with an empty body.

export interface FetchHttpOptions {
  fetch?: typeof globalThis.fetch;
  /** Runs the timeout; the browser's own timers when absent. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export function createFetchHttp(options: FetchHttpOptions = {}): Http {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timers = options.clock ?? {
    setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms) as unknown as number,
    clearTimeout: (id: number) => globalThis.clearTimeout(id),
  };
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const body = new URLSearchParams(request.fields).toString();
      const url = request.method === 'GET' && body ? `${request.url}${request.url.includes('?') ? '&' : '?'}${body}` : request.url;
      const controller = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await doFetch(url, {
          method: request.method,
          headers: request.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...request.headers } : request.headers,
          body: request.method === 'POST' ? body : undefined,
          signal: controller.signal,
        });
        // The timeout also covers a body that starts but never ends.
        return { ok: true, status: response.status, body: await response.text() };
      } catch {
        return { ok: false, error: timedOut ? 'timeout' : 'network' };
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}

export const fetchHttp: Http = createFetchHttp();
