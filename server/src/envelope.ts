// The reply envelope: `state` "1" success, "0" refusal with a message, "2" no account yet.

export type Reply = { state: '1' | '0' | '2'; msg: unknown; [field: string]: unknown };

export function ok(msg: unknown = '成功', extra: Record<string, unknown> = {}): Reply {
  return { state: '1', msg, ...extra };
}

export function refuse(msg: string): Reply {
  return { state: '0', msg };
}

export function noAccount(msg = '该账号尚未注册'): Reply {
  return { state: '2', msg };
}

/** Thrown by a route's checks; the app turns it into a refusal. */
export class Refusal extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
  }
}
