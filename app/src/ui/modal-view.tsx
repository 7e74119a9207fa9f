import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useModalFocus } from './modal-focus.ts';

/**
 * A modal view: a dialog named by `label`, which takes the
 * focus while it is open and gives it back when it closes; a tap on the backdrop of a sheet
 * dismisses it.
 */
export function ModalView({ class: className, label, onBackdrop, children }: { class: string; label: string | undefined; onBackdrop?: () => void; children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useModalFocus(root);
  return (
    <div
      ref={root}
      class={className}
      role="dialog"
      aria-modal="true"
      aria-label={label ?? '提示'}
      onClick={onBackdrop && ((e) => e.target === e.currentTarget && onBackdrop())}
    >
      {children}
    </div>
  );
}
