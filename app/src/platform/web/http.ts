import type { Http, HttpRequest, HttpResponse } from '../ports.ts';

/** HTTP through fetch: form-encoded fields, a timeout by AbortSignal. */
export const fetchHttp: Http = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = new URLSearchParams(request.fields).toString();
    const url = request.method === 'GET' && body ? `${request.url}${request.url.includes('?') ? '&' : '?'}${body}` : request.url;
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: request.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded', ...request.headers } : request.headers,
        body: request.method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(request.timeoutMs),
      });
      return { ok: true, status: response.status, body: await response.text() };
    } catch (error) {
      return { ok: false, error: error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network' };
    }
  },
};
