import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import './code-button.css';

/**
 * The code field's row: the field the code is typed into (`children`) and beside it the
 * get-code button, whose label counts the wait down. Login and the bind-phone page share it.
 */
export function CodeRow({ label, onTap, children }: { label: ReadonlySignal<string>; onTap: () => void; children: ComponentChildren }) {
  return (
    <div class="code-row">
      {children}
      <button type="button" class="code-button" onClick={onTap}>
        {label.value}
      </button>
    </div>
  );
}
