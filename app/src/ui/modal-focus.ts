import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

// The focus of a modal view (a dialog, a sheet, a prompt over a screen): it moves into the view
// when the view opens, Tab and Shift+Tab go round the view's own controls and never behind it,
// and when the view closes the focus goes back to where it was, most often the control that
// opened it. (Screen readers keep to it by its aria-modal.) A view that stays on the page while
// closed, hidden, opens and closes with its `open` state, as one that comes and goes does.

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Whether the element has a box on the page. Where the browser can tell it from the styles alone,
 * it does not lay the page out first: a view that opens would otherwise force a layout in the
 * middle of the frame that draws it.
 */
function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

const focusable = (el: HTMLElement) => !el.hasAttribute('disabled') && !el.closest('[inert]') && shown(el);

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(focusable);
}

function firstFocusable(root: HTMLElement): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) if (focusable(el)) return el;
  return undefined;
}

/**
 * Focuses `opener` again once the modal has gone, unless the focus has gone somewhere on purpose
 * meanwhile. The screen behind may still be inert for a moment (it is made inert and released
 * by its own render): then the focus follows as soon as it is released.
 */
function giveBack(opener: HTMLElement): void {
  const doc = opener.ownerDocument;
  const focus = () => {
    const now = doc.activeElement;
    if (opener.isConnected && (now === null || now === doc.body || !now.isConnected)) opener.focus({ preventScroll: true });
  };
  void Promise.resolve().then(() => {
    const inert = opener.closest('[inert]');
    if (!inert) return focus();
    const watch = new MutationObserver(() => {
      watch.disconnect();
      if (!opener.closest('[inert]')) focus();
    });
    watch.observe(inert, { attributes: true, attributeFilter: ['inert'] });
  });
}

/**
 * What has the focus now, if it is a control outside `root` that can take it back: not the page
 * itself (nothing had the focus, and focusing the page again would only lay it out), not a
 * control of another modal view closed in the same render (hidden, inert, it may have it still).
 */
function openerOf(root: HTMLElement): HTMLElement | undefined {
  const active = root.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || active === root.ownerDocument.body || root.contains(active)) return undefined;
  return active.closest('[role="dialog"][inert]') ? undefined : active;
}

export function useModalFocus(ref: RefObject<HTMLElement>, open = true): void {
  // At layout, before anything else has moved the focus: what has it now is what opened the modal.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !open) return;
    const doc = root.ownerDocument;
    const opener = openerOf(root);
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    (firstFocusable(root) ?? root).focus({ preventScroll: true });
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = focusables(root);
      const first = list[0];
      const last = list.at(-1);
      const active = doc.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (active === first || !root.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !root.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    doc.addEventListener('keydown', keepInside, true);
    return () => {
      doc.removeEventListener('keydown', keepInside, true);
      // Hidden rather than gone, the view lets go of the focus as a removed one does.
      const active = doc.activeElement;
      if (root.isConnected && active instanceof HTMLElement && root.contains(active)) active.blur();
      if (opener) giveBack(opener);
    };
  }, [ref, open]);
}
