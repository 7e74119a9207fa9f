import type { Http, HttpRequest, HttpResponse } from '../platform/ports.ts';

// Test doubles for the sign-in screens: a server whose answers the test scripts per endpoint.

export type Answer = Record<string, unknown> | 'network' | 'html';

export interface SentRequest {
  endpoint: string;
  url: string;
  method: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export class ScriptedHttp implements Http {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, (fields: Record<string, string>) => Answer | Promise<Answer>>();

  /** How `endpoint` answers from now on; an endpoint never scripted fails as a network failure. */
  answer(endpoint: string, answer: Answer | ((fields: Record<string, string>) => Answer | Promise<Answer>)): this {
    this.answers.set(endpoint, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  sent(endpoint: string): Record<string, string>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.fields);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const endpoint = request.url.slice(request.url.lastIndexOf('/') + 1);
    this.requests.push({ endpoint, url: request.url, method: request.method, fields: { ...request.fields }, headers: { ...request.headers } });
    const answer = await (this.answers.get(endpoint)?.(request.fields) ?? 'network');
    if (answer === 'network') return { ok: false, error: 'network' };
    if (answer === 'html') return { ok: true, status: 200, body: '<html><body>Bad gateway</body></html>' };
    return { ok: true, status: 200, body: JSON.stringify(answer) };
  }
}

/** A promise the test settles by hand, to order a reply against the timers. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
