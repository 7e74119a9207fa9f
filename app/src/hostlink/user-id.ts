import type { StateStore } from '../foundation/store.ts';

/** The signed-in user's `userid` as a number; 0 when the record or the id is unreadable. */
export function readUserId(store: StateStore): number {
  const id = Number(store.read('MJUserInfo')?.userid);
  return Number.isFinite(id) ? id : 0;
}
