import { ChevronLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';

/** The header bar of a screen: back arrow on the left (when given), title, optional right-hand control. */
export function Header({ title, onBack, right }: { title: string; onBack?: () => void; right?: ComponentChildren }) {
  return (
    <header class="header">
      {onBack ? (
        <button type="button" class="header-back" aria-label="返回" onClick={onBack}>
          <ChevronLeft size={26} />
        </button>
      ) : (
        <span class="header-side" />
      )}
      <h1 class="header-title">{title}</h1>
      <span class="header-side">{right}</span>
    </header>
  );
}
