import type { ThemeChoice } from '../platform/ports.ts';
import type { StateStore } from './store.ts';

// The app's theme: the phone's own light or dark setting unless the user chose one in the
// settings. The choice is kept in the store, so the next start paints in it from the first
// screen on.

export type { ThemeChoice };

/** The choices in the order the settings offer them, with their labels. */
export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: '跟随系统' },
  { choice: 'light', label: '浅色' },
  { choice: 'dark', label: '深色' },
];

/** The stored choice; anything else (none yet, a value from elsewhere) follows the system. */
export function storedTheme(store: StateStore): ThemeChoice {
  const value = store.read('MJTheme');
  return value === 'light' || value === 'dark' ? value : 'system';
}
