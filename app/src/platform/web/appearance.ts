import type { Appearance, ThemeChoice } from '../ports.ts';

// The theme in the browser: `data-theme` on the root element names the palette the style sheet
// paints in ("light" or "dark"); "system" takes it from `prefers-color-scheme` and follows the
// phone when its setting changes while the app runs.

const BAR_COLOURS = { light: '#1b2a4a', dark: '#0b1222' } as const;

let chosen: ThemeChoice = 'system';
let media: MediaQueryList | undefined;

function paint(): void {
  const dark = chosen === 'dark' || (chosen === 'system' && media?.matches === true);
  const theme = dark ? 'dark' : 'light';
  document.documentElement.dataset.theme = theme;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[theme]);
}

export const webAppearance: Appearance = {
  apply(theme) {
    chosen = theme;
    if (!media && typeof window.matchMedia === 'function') {
      media = window.matchMedia('(prefers-color-scheme: dark)');
      media.addEventListener('change', paint);
    }
    paint();
  },
};
