import type { Dialogs, Http, WaitingHandle } from '../platform/ports.ts';
import { phpServerIp, type AppConfig } from './config.ts';
import { isObject } from './shapes.ts';
import type { StateStore } from './store.ts';

// The server client of one screen. A reply is judged by its envelope: `state` loosely equal to
// "1" is success, anything else a refusal. No reply within 10 s, an HTTP error, no connection or
// a body that is not a JSON object is a transport failure. Nothing is retried or cached.

export interface ApiClientDeps {
  http: Http;
  ui: Dialogs;
  config: AppConfig;
  store: StateStore;
}

/** A parsed reply: the envelope plus the endpoint's own fields. */
export interface ApiReply {
  state?: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

export type Fields = Record<string, string>;
export type OnReply<T = ApiReply> = (reply: T) => void;
export type OnFailure = () => void;

export const REQUEST_TIMEOUT_MS = 10_000;
export const ERR_MSG_PHP_TEXT = '错误信息：无法连接到PHP服务器';
/** `GetDataPost` reports a failure only when more than this many came in a row. */
export const SILENT_FAILURES = 5;

/** The loose comparison with "1": the text "1" and the number 1 both count as success. */
export function isSuccess(reply: ApiReply): boolean {
  const state = reply.state;
  return state === '1' || state === 1 || state === true;
}

export class ApiClient {
  private failures = 0;

  constructor(readonly deps: ApiClientDeps) {}

  /** Transport failures in a row, as `GetDataPost` and `GetDataGet` count them. */
  get failureCount(): number {
    return this.failures;
  }

  /** `PHP_SERVERIP` + the endpoint's file name. */
  url(file: string): string {
    return phpServerIp(this.deps.config) + file;
  }

  /** Shows "错误信息：无法连接到PHP服务器". Bound, so it can be passed as a callback. */
  readonly ErrMsgPHP = (): void => {
    this.deps.ui.toast(ERR_MSG_PHP_TEXT);
  };

  /**
   * One request, judged only for transport: the parsed reply, or undefined for a transport
   * failure. The SMS-code request and the picture upload use this directly.
   */
  async send(method: 'GET' | 'POST', url: string, fields: Fields = {}): Promise<ApiReply | undefined> {
    const response = await this.deps.http.request({ method, url, fields, headers: this.headersFor(fields), timeoutMs: REQUEST_TIMEOUT_MS });
    if (!response.ok || response.status < 200 || response.status > 299) return undefined;
    try {
      const parsed: unknown = JSON.parse(response.body);
      return isObject(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  /** POST; closes `waiting` as soon as the reply or the failure arrives, before any callback. */
  GetDataPostWaitUI(url: string, fields: Fields, waiting: WaitingHandle, onSuccess: OnReply, onRefusal: OnReply, onFailure: OnFailure): Promise<void> {
    return this.run('POST', url, fields, waiting, onSuccess, onRefusal, onFailure, 'plain');
  }

  GetDataPostNoWaitUI(url: string, fields: Fields, onSuccess: OnReply, onRefusal: OnReply, onFailure: OnFailure): Promise<void> {
    return this.run('POST', url, fields, undefined, onSuccess, onRefusal, onFailure, 'plain');
  }

  GetDataGetWaitUI(url: string, fields: Fields, waiting: WaitingHandle, onSuccess: OnReply, onRefusal: OnReply, onFailure: OnFailure): Promise<void> {
    return this.run('GET', url, fields, waiting, onSuccess, onRefusal, onFailure, 'plain');
  }

  /** GET; a parsed reply resets the failure count. */
  GetDataGet(url: string, fields: Fields, onSuccess: OnReply, onRefusal: OnReply, onFailure: OnFailure): Promise<void> {
    return this.run('GET', url, fields, undefined, onSuccess, onRefusal, onFailure, 'resets');
  }

  /** POST; the first five failures in a row stay silent, the sixth and later call `onFailure`. */
  GetDataPost(url: string, fields: Fields, onSuccess: OnReply, onRefusal: OnReply, onFailure: OnFailure): Promise<void> {
    return this.run('POST', url, fields, undefined, onSuccess, onRefusal, onFailure, 'counts');
  }

  private async run(
    method: 'GET' | 'POST',
    url: string,
    fields: Fields,
    waiting: WaitingHandle | undefined,
    onSuccess: OnReply,
    onRefusal: OnReply,
    onFailure: OnFailure,
    counting: 'plain' | 'resets' | 'counts',
  ): Promise<void> {
    const reply = await this.send(method, url, fields);
    waiting?.close();
    if (reply === undefined) {
      if (counting === 'counts') {
        this.failures += 1;
        if (this.failures > SILENT_FAILURES) onFailure();
      } else {
        onFailure();
      }
      return;
    }
    if (counting !== 'plain') this.failures = 0;
    if (isSuccess(reply)) onSuccess(reply);
    else onRefusal(reply);
  }

  /** The session token goes with every per-user request (those that carry `userid`). */
  private headersFor(fields: Fields): Record<string, string> | undefined {
    if (fields.userid === undefined) return undefined;
    const token = this.deps.store.read('MJUserInfo')?.token;
    return token !== undefined && token !== '' ? { Authorization: `Bearer ${token}` } : undefined;
  }
}
