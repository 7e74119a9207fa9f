import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** The one chosen card of a list, if any: a tap chooses a card, a tap on the chosen one un-chooses it. */
export interface CardChoice {
  readonly chosen: ReadonlySignal<number | undefined>;
  /** The start button shows exactly while a card is chosen. */
  readonly startShown: ReadonlySignal<boolean>;
  tap(index: number): void;
}

export function createCardChoice(count: () => number): CardChoice {
  const chosen = signal<number | undefined>(undefined);
  return {
    chosen,
    startShown: computed(() => chosen.value !== undefined),
    tap(index) {
      if (!Number.isInteger(index) || index < 0 || index >= count()) return;
      chosen.value = chosen.value === index ? undefined : index;
    },
  };
}
