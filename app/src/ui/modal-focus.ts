import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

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

/** Whether a control may take the focus as far as its attributes tell, without the styles. */
const enabled = (el: Element) => !el.hasAttribute('disabled') && !el.closest('[inert]');

const focusable = (el: HTMLElement) => enabled(el) && shown(el);

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(focusable);
}

/**
 * Focuses the first control of `root` that takes the focus, or else `root` itself. Focusing
 * brings the page's styles up to date and tells whether the control took it: asking whether it
 * has a box first would bring them up to date once more, in the middle of the frame that draws
 * the view.
 */
function focusFirst(root: HTMLElement): void {
  const doc = root.ownerDocument;
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!enabled(el)) continue;
    el.focus({ preventScroll: true });
    if (doc.activeElement === el) return;
  }
  root.focus({ preventScroll: true });
}

/** Whether the focus is already in `el`, on a control neither disabled nor inert (told without the styles). */
function holdsFocus(el: HTMLElement): boolean {
  const active = el.ownerDocument.activeElement;
  return active instanceof HTMLElement && el.contains(active) && enabled(active);
}

/**
 * Focuses `opener` again once the modal has gone, unless the focus has gone somewhere on purpose
 * meanwhile: it is lost when nothing has it, or what had it has gone, or it is still in the
 * closed view (`left` tells). The screen behind may still be inert for a moment (it is made inert
 * and released by its own render): then the focus follows as soon as it is released.
 */
function giveBack(opener: HTMLElement, left: (now: Element) => boolean): void {
  const doc = opener.ownerDocument;
  const focus = () => {
    const now = doc.activeElement;
    if (opener.isConnected && (now === null || now === doc.body || !now.isConnected || left(now))) opener.focus({ preventScroll: true });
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
  // Whether the view is open as of its latest render, for what runs after it.
  const isOpen = useRef(open);
  isOpen.current = open;
  // What opened the view, kept while it is closed and opened again with the focus still in it.
  const heldFor = useRef<HTMLElement | undefined>(undefined);
  // At layout, before anything else has moved the focus: what has it now is what opened the modal.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !open) return;
    const doc = root.ownerDocument;
    // Closed and opened again before the focus was let go (a refused room brings the mode choice
    // back in the frame that closed it): the focus is still where it was in the view.
    const kept = holdsFocus(root);
    const opener = kept ? heldFor.current : openerOf(root);
    heldFor.current = opener;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    if (!kept) focusFirst(root);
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
      const left = (now: Element) => !isOpen.current && root.contains(now);
      if (opener) giveBack(opener, left);
      // Hidden rather than gone, the view lets go of the focus as a removed one does, before the
      // next frame is painted: a view opened again by then keeps it, and the page's styles are
      // brought up to date for the blur only when the frame brings them up to date anyway.
      const letGo = () => {
        const now = doc.activeElement;
        if (now instanceof HTMLElement && left(now)) now.blur();
      };
      const frames = doc.defaultView;
      if (frames) frames.requestAnimationFrame(letGo);
      else letGo();
    };
  }, [ref, open]);
}
