import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type {
  ActionSheetOptions,
  Clock,
  ConfirmOptions,
  DatePickerOptions,
  Dialogs,
  ListPickerOptions,
  TimerId,
  WaitingHandle,
} from '../ports.ts';
import { ModalView as ModalRoot } from '../../ui/modal-view.tsx';
import { browserClock } from './clock.ts';
import { toastTop, type Band } from './toast-place.ts';

type Open =
  | { key: number; kind: 'alert'; message: string; title: string | undefined; done: () => void }
  | { key: number; kind: 'confirm'; options: ConfirmOptions; done: (i: number) => void }
  | { key: number; kind: 'sheet'; options: ActionSheetOptions; done: (i: number) => void }
  | { key: number; kind: 'list'; options: ListPickerOptions; done: (i: number | undefined) => void }
  | { key: number; kind: 'date'; options: DatePickerOptions; done: (d: string | undefined) => void };

const TOAST_MS = 2000;

/** Runs `run` before the browser paints its next frame (in a browser without frames, soon). */
export type FrameScheduler = (run: () => void) => void;

const nextAnimationFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/** Dialogs drawn in the phone column: toasts, modal questions, waiting indicators and pickers. */
export class WebDialogs implements Dialogs {
  readonly toasts = signal<{ key: number; text: string }[]>([]);
  readonly modals = signal<Open[]>([]);
  readonly waiting = signal<{ key: number; text: string }[]>([]);
  private nextKey = 1;
  /** When each toast on screen goes. One timer runs for the whole stack, to the earliest of them. */
  private readonly deadlines = new Map<number, number>();
  private expiry: TimerId | undefined;
  /** Toasts raised since the last frame was painted: none of them has been on screen yet. */
  private readonly unpainted = new Set<number>();
  private frameAsked = false;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'setTimeout'> = browserClock,
    /** What the toasts are placed with too: once a frame, before it is painted. */
    readonly beforeNextFrame: FrameScheduler = nextAnimationFrame,
  ) {}

  /**
   * Shows `text` for 2000 ms. The same text still on screen is replaced, not stacked: a burst of
   * refused frames shows one "未连接魔镜!", for 2000 ms after the last of them, at the newest place.
   * Raised again while it is the newest toast and not painted yet, the toast is kept as it is and
   * only its time starts again: what the next frame shows is the same, without drawing and placing
   * the stack once for each repeat of a burst.
   */
  toast(text: string): void {
    const newest = this.toasts.value.at(-1);
    if (newest?.text === text && this.unpainted.has(newest.key)) {
      this.expireLater(newest.key);
      return;
    }
    for (const same of this.toasts.value.filter((t) => t.text === text)) this.deadlines.delete(same.key);
    const key = this.nextKey++;
    this.toasts.value = [...this.toasts.value.filter((t) => t.text !== text), { key, text }];
    this.expireLater(key);
    this.unpainted.add(key);
    if (!this.frameAsked) {
      this.frameAsked = true;
      this.beforeNextFrame(() => {
        this.frameAsked = false;
        this.unpainted.clear();
      });
    }
  }

  /**
   * Gives the toast its 2000 ms from now. Its deadline is the latest of all, so the timer, set
   * for the earliest, stays as it is: a toast raised again is looked at when the timer comes
   * (for the one it was set for, or another before it), and the timer is set again for it.
   */
  private expireLater(key: number): void {
    const at = this.clock.now() + TOAST_MS;
    this.deadlines.set(key, at);
    if (this.expiry === undefined) this.expireAt(at);
  }

  private expireAt(at: number): void {
    this.expiry = this.clock.setTimeout(() => {
      this.expiry = undefined;
      // The timer has waited until `at`, whatever the clock says now.
      const now = Math.max(this.clock.now(), at);
      let next: number | undefined;
      for (const [key, deadline] of this.deadlines) {
        if (deadline <= now) this.deadlines.delete(key);
        else next = Math.min(next ?? deadline, deadline);
      }
      const left = this.toasts.value.filter((t) => this.deadlines.has(t.key));
      if (left.length !== this.toasts.value.length) this.toasts.value = left;
      if (next !== undefined) this.expireAt(next);
    }, at - this.clock.now());
  }

  alert(message: string, title: string | undefined, onClose?: () => void): void {
    this.push((key, close) => ({ key, kind: 'alert', message, title, done: () => (close(), onClose?.()) }));
  }

  confirm(options: ConfirmOptions, onAnswer: (buttonIndex: number) => void): void {
    this.push((key, close) => ({ key, kind: 'confirm', options, done: (i) => (close(), onAnswer(i)) }));
  }

  actionSheet(options: ActionSheetOptions, onChoose: (buttonIndex: number) => void): void {
    this.push((key, close) => ({ key, kind: 'sheet', options, done: (i) => (close(), onChoose(i)) }));
  }

  showWaiting(text: string): WaitingHandle {
    const key = this.nextKey++;
    this.waiting.value = [...this.waiting.value, { key, text }];
    return {
      close: () => {
        this.waiting.value = this.waiting.value.filter((w) => w.key !== key);
      },
    };
  }

  pickList(options: ListPickerOptions, onPick: (index: number | undefined) => void): void {
    this.push((key, close) => ({ key, kind: 'list', options, done: (i) => (close(), onPick(i)) }));
  }

  pickDate(options: DatePickerOptions, onPick: (date: string | undefined) => void): void {
    this.push((key, close) => ({ key, kind: 'date', options, done: (d) => (close(), onPick(d)) }));
  }

  /** Closes the topmost question or picker as if dismissed (the back key); false when none is open. */
  dismissTop(): boolean {
    const top = this.modals.value.at(-1);
    if (!top) return false;
    switch (top.kind) {
      case 'alert':
        top.done();
        break;
      case 'confirm':
      case 'sheet':
        top.done(-1);
        break;
      case 'list':
      case 'date':
        top.done(undefined);
        break;
    }
    return true;
  }

  private push(make: (key: number, close: () => void) => Open): void {
    const key = this.nextKey++;
    const close = () => {
      this.modals.value = this.modals.value.filter((m) => m.key !== key);
    };
    this.modals.value = [...this.modals.value, make(key, close)];
  }
}

export function DialogLayer({ dialogs }: { dialogs: WebDialogs }) {
  const top = dialogs.modals.value.at(-1);
  const waiting = dialogs.waiting.value.at(-1);
  return (
    <>
      {top && <Modal open={top} />}
      {waiting && (
        <div class="dialog-backdrop dialog-waiting" role="status" aria-live="polite">
          <div class="waiting-box">
            <div class="spinner" aria-hidden="true" />
            <div>{waiting.text}</div>
          </div>
        </div>
      )}
      <ToastStack toasts={dialogs.toasts.value} beforeNextFrame={dialogs.beforeNextFrame} />
    </>
  );
}

/**
 * The toasts, placed clear of the text fields on screen and of an on-screen keyboard. With no
 * text field on the phone and all of the page in sight (no keyboard over it, not zoomed in), their
 * place is the style sheet's own, and nothing need be read to keep them there. Otherwise placing
 * them reads the page's layout; done in the middle of a busy frame, that lays the page out once
 * more than the frame itself does. So it is done once a frame, in the frame, before it is painted;
 * straight away only for new toasts on a page with text fields, so that whatever reads the page
 * before that frame never finds a toast over a field.
 */
function ToastStack({ toasts, beforeNextFrame }: { toasts: readonly { key: number; text: string }[]; beforeNextFrame: FrameScheduler }) {
  const stack = useRef<HTMLDivElement>(null);
  const { place, later, look, inSight } = useMemo(() => {
    let asked = false;
    // Whether all of the page is in sight, as of the viewport's latest change.
    let whole = true;
    const place = () => {
      const el = stack.current;
      const phone = el?.parentElement;
      if (!el || !phone || el.childElementCount === 0) return;
      if (whole && typedInto(phone).length === 0) {
        if (el.style.top !== '') Object.assign(el.style, { top: '', bottom: '', maxHeight: '' });
        return;
      }
      const box = phone.getBoundingClientRect();
      // Measured at their full height, which the style sheet's place caps.
      el.style.maxHeight = 'none';
      const top = `${toastTop(visibleBand(box), textFieldBands(phone, box), el.offsetHeight)}px`;
      // Written only when it moves, so that a toast that stays put lays nothing out again.
      if (el.style.top !== top) Object.assign(el.style, { top, bottom: 'auto' });
    };
    const later = () => {
      if (asked) return;
      asked = true;
      beforeNextFrame(() => {
        asked = false;
        place();
      });
    };
    const look = () => {
      const viewport = window.visualViewport;
      whole = !viewport || (viewport.offsetTop === 0 && viewport.height >= window.innerHeight);
    };
    return { place, later, look, inSight: () => whole };
  }, []);
  // Placed before the browser paints each new set of toasts, so none shows over a field first;
  // in the style sheet's place, at no cost, straight away too.
  useLayoutEffect(() => {
    const phone = stack.current?.parentElement;
    if (phone && (inSight() || typedInto(phone).length > 0)) place();
    else later();
  }, [toasts]);
  useEffect(() => {
    // The keyboard comes and goes with the focus on a text field, and shrinks what is visible.
    const viewport = window.visualViewport;
    const focusMoved = (event: FocusEvent) => {
      if (isTypedInto(event.target) || isTypedInto(event.relatedTarget)) later();
    };
    const resized = () => {
      look();
      later();
    };
    look();
    document.addEventListener('focusin', focusMoved);
    document.addEventListener('focusout', focusMoved);
    window.addEventListener('resize', resized);
    viewport?.addEventListener('resize', resized);
    viewport?.addEventListener('scroll', resized);
    return () => {
      document.removeEventListener('focusin', focusMoved);
      document.removeEventListener('focusout', focusMoved);
      window.removeEventListener('resize', resized);
      viewport?.removeEventListener('resize', resized);
      viewport?.removeEventListener('scroll', resized);
    };
  }, []);
  return (
    <div ref={stack} class="toast-stack" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.key} class="toast" role="alert">
          {t.text}
        </div>
      ))}
    </div>
  );
}

/** The part of the phone's screen that is visible: on a phone, the part above the keyboard. */
function visibleBand(phone: DOMRect): Band {
  const viewport = window.visualViewport;
  const visibleTop = viewport ? viewport.offsetTop : 0;
  const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  return { top: Math.max(phone.top, visibleTop) - phone.top, bottom: Math.min(phone.bottom, visibleBottom) - phone.top };
}

const NOT_TYPED_INTO = new Set(['checkbox', 'radio', 'hidden', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** Whether `target` is a field the user types into, which brings up the keyboard. */
function isTypedInto(target: EventTarget | null): boolean {
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !NOT_TYPED_INTO.has(target.type));
}

/** The phone's text fields, seen or not (found without laying the page out). */
function typedInto(phone: HTMLElement): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [...phone.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(isTypedInto);
}

/** The text fields the user can see on the phone: not hidden, not covered by another screen. */
function textFieldBands(phone: HTMLElement, box: DOMRect): Band[] {
  const bands: Band[] = [];
  for (const field of typedInto(phone)) {
    const rect = field.getBoundingClientRect();
    if (rect.height === 0 || rect.width === 0) continue;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (!hit || !(hit === field || field.contains(hit))) continue;
    bands.push({ top: rect.top - box.top, bottom: rect.bottom - box.top });
  }
  return bands;
}

function Modal({ open }: { open: Open }) {
  switch (open.kind) {
    case 'alert':
      return (
        <ModalRoot class="dialog-backdrop" label={open.title}>
          <div class="dialog">
            {open.title && <h2 class="dialog-title">{open.title}</h2>}
            <p class="dialog-message">{open.message}</p>
            <div class="dialog-buttons">
              <button type="button" class="dialog-button primary" onClick={() => open.done()}>
                确定
              </button>
            </div>
          </div>
        </ModalRoot>
      );
    case 'confirm':
      return (
        <ModalRoot class="dialog-backdrop" label={open.options.title}>
          <div class="dialog">
            <h2 class="dialog-title">{open.options.title}</h2>
            <p class="dialog-message">{open.options.message}</p>
            <div class="dialog-buttons">
              {open.options.buttons.map((label, i) => (
                <button key={label} type="button" class={`dialog-button${i === 0 ? ' primary' : ''}`} onClick={() => open.done(i)}>
                  {label}
                </button>
              ))}
            </div>
          </div>
        </ModalRoot>
      );
    case 'sheet':
      return (
        <ModalRoot class="dialog-backdrop sheet-backdrop" label={open.options.title} onBackdrop={() => open.done(-1)}>
          <div class="sheet">
            <div class="sheet-title">{open.options.title}</div>
            {open.options.buttons.map((label, i) => (
              <button key={label} type="button" class="sheet-button" onClick={() => open.done(i)}>
                {label}
              </button>
            ))}
            <button type="button" class="sheet-button sheet-cancel" onClick={() => open.done(-1)}>
              {open.options.cancel}
            </button>
          </div>
        </ModalRoot>
      );
    case 'list':
      return <ListPicker open={open} />;
    case 'date':
      return <DatePicker open={open} />;
  }
}

function ListPicker({ open }: { open: Extract<Open, { kind: 'list' }> }) {
  const [index, setIndex] = useState(open.options.selectedIndex ?? 0);
  const list = useRef<HTMLSelectElement>(null);
  // Opens with the preselected entry in the middle of the list, not at its bottom edge.
  // The browser scrolls the selection into view on its own after the first layout, so this waits a frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const select = list.current;
      const option = select?.options[select.selectedIndex];
      if (!select || !option) return;
      const box = select.getBoundingClientRect();
      const row = option.getBoundingClientRect();
      select.scrollTop += row.top + row.height / 2 - (box.top + box.height / 2);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <PickerSheet label="选择" onCancel={() => open.done(undefined)} onConfirm={() => open.done(index)}>
      <select ref={list} class="picker-select" size={7} value={String(index)} onChange={(e) => setIndex(Number(e.currentTarget.value))} aria-label="选择">
        {open.options.items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item}
          </option>
        ))}
      </select>
    </PickerSheet>
  );
}

function DatePicker({ open }: { open: Extract<Open, { kind: 'date' }> }) {
  const { startYear, endYear, value } = open.options;
  const [y0, m0, d0] = value.split('-').map(Number);
  const [year, setYear] = useState(clamp(y0 ?? startYear, startYear, endYear));
  const [month, setMonth] = useState(clamp(m0 ?? 1, 1, 12));
  const [day, setDay] = useState(d0 ?? 1);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const safeDay = Math.min(day, days);
  const years = Array.from({ length: endYear - startYear + 1 }, (_, i) => startYear + i);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    <PickerSheet label="选择日期" onCancel={() => open.done(undefined)} onConfirm={() => open.done(`${year}-${pad(month)}-${pad(safeDay)}`)}>
      <div class="date-columns">
        <select class="picker-select" aria-label="年" value={String(year)} onChange={(e) => setYear(Number(e.currentTarget.value))}>
          {years.map((y) => (
            <option key={y} value={String(y)}>{`${y}年`}</option>
          ))}
        </select>
        <select class="picker-select" aria-label="月" value={String(month)} onChange={(e) => setMonth(Number(e.currentTarget.value))}>
          {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
            <option key={m} value={String(m)}>{`${m}月`}</option>
          ))}
        </select>
        <select class="picker-select" aria-label="日" value={String(safeDay)} onChange={(e) => setDay(Number(e.currentTarget.value))}>
          {Array.from({ length: days }, (_, i) => i + 1).map((d) => (
            <option key={d} value={String(d)}>{`${d}日`}</option>
          ))}
        </select>
      </div>
    </PickerSheet>
  );
}

/**
 * The sheet both pickers rise in: "取消" dismisses it as the back key does, "确定" takes what is
 * chosen in the columns below the bar.
 */
function PickerSheet({ label, onCancel, onConfirm, children }: { label: string; onCancel: () => void; onConfirm: () => void; children: ComponentChildren }) {
  return (
    <ModalRoot class="dialog-backdrop sheet-backdrop" label={label}>
      <div class="sheet picker">
        <div class="picker-bar">
          <button type="button" class="picker-action" onClick={onCancel}>
            取消
          </button>
          <button type="button" class="picker-action primary" onClick={onConfirm}>
            确定
          </button>
        </div>
        {children}
      </div>
    </ModalRoot>
  );
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Number.isFinite(n) ? n : lo));
}
