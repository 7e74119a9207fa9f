/**
 * A program parameter is one byte, and the item's position + 1 is its parameter: of a longer
 * list only the first 255 items can be started, so only those are offered.
 */
export const MAX_LIST_ITEMS = 255;

export function offeredItems<T>(items: readonly T[]): T[] {
  return items.slice(0, MAX_LIST_ITEMS);
}
