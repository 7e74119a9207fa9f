import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useModalFocus } from './modal-focus.ts';

const CLOSED = { visibility: 'hidden' } as const;

/**
 * A modal view: a dialog named by `label`, which takes the
 * focus while it is open and gives it back when it closes; a tap on the backdrop of a sheet
 * dismisses it. With `open` false it stays on the page, laid out but hidden: not drawn, not
 * tapped, not focused, not read out. A view that opens and closes often is cheaper so than
 * built and laid out again each time it shows.
 */
export function ModalView({
  class: className,
  label,
  open = true,
  onBackdrop,
  children,
}: {
  class: string;
  label: string | undefined;
  open?: boolean;
  onBackdrop?: () => void;
  children: ComponentChildren;
}) {
  const root = useRef<HTMLDivElement>(null);
  useModalFocus(root, open);
  return (
    <div
      ref={root}
      class={className}
      style={open ? undefined : CLOSED}
      inert={!open}
      role="dialog"
      aria-modal="true"
      aria-label={label ?? '提示'}
      onClick={onBackdrop && ((e) => e.target === e.currentTarget && onBackdrop())}
    >
      {children}
    </div>
  );
}
