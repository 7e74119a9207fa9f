import type { Signal } from '@preact/signals';

/**
 * Moves a screen's `state` signal to `next`, unless it is there already (the same kind with the
 * same fields): a poll that finds what the screen shows then changes nothing and paints nothing.
 */
export function enterState<T extends { readonly kind: string }>(state: Signal<T>, next: T): void {
  const now: Record<string, unknown> = state.value;
  const fields = Object.entries(next);
  if (Object.keys(now).length === fields.length && fields.every(([field, value]) => Object.is(now[field], value))) return;
  state.value = next;
}
