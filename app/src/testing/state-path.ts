import { effect, type ReadonlySignal } from '@preact/signals';

/**
 * The states a screen's `state` signal passes through from now on, the current one first: a
 * test drives the screen and then asserts the whole path, not only where it ended.
 */
export function statePath<T>(state: ReadonlySignal<T>): T[] {
  const path: T[] = [];
  effect(() => {
    path.push(state.value);
  });
  return path;
}
