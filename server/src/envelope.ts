// The reply envelope: `state` "1" success, "0" refusal with a message, "2" no account yet.

/** A success: `msg` (a message, or the reply's data) and the endpoint's own fields. */
export type Success<M, E extends object> = { state: '1'; msg: M } & E;
/** A refusal ("0") or "no account yet" ("2"): a message the app shows, maybe with more fields. */
export type Refused = { state: '0' | '2'; msg: string; [field: string]: unknown };

export function ok(): Success<string, Record<never, never>>;
export function ok<M>(msg: M): Success<M, Record<never, never>>;
export function ok<M, E extends object>(msg: M, extra: E): Success<M, E>;
export function ok(msg: unknown = '成功', extra: object = {}): Success<unknown, object> {
  return { state: '1', msg, ...extra };
}

export function refuse(msg: string): Refused {
  return { state: '0', msg };
}

export function noAccount(msg = '该账号尚未注册'): Refused {
  return { state: '2', msg };
}

/** Thrown by a route's checks; the app turns it into a refusal. */
export class Refusal extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}
