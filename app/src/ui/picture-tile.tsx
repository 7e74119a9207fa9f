import type { ComponentChildren } from 'preact';
import './picture-tile.css';

/** Colour schemes of the generated pictures. */
export type TileTone = 'blue' | 'violet' | 'orange' | 'green' | 'teal' | 'rose' | 'indigo' | 'amber';

/**
 * A picture entry drawn from a colour and an icon rather than a photo: a tappable card with a
 * gradient, an icon and its label.
 */
export function PictureTile({
  tone,
  icon,
  title,
  subtitle,
  highlighted,
  onTap,
  class: className,
  label,
  picture,
}: {
  tone: TileTone;
  icon?: ComponentChildren;
  title: string;
  subtitle?: ComponentChildren;
  highlighted?: boolean;
  onTap: () => void;
  class?: string;
  label?: string;
  /** A picture shown over the gradient, behind the label. */
  picture?: string;
}) {
  return (
    <button
      type="button"
      class={`tile tile-${tone}${highlighted ? ' tile-highlighted' : ''} ${className ?? ''}`}
      aria-pressed={highlighted}
      // Named by its own text (title and subtitle) unless a label says more than the text does.
      aria-label={label}
      onClick={onTap}
    >
      {picture && <img class="tile-picture" src={picture} alt="" />}
      {icon && <span class="tile-icon" aria-hidden="true">{icon}</span>}
      <span class="tile-title">{title}</span>
      {subtitle && <span class="tile-subtitle">{subtitle}</span>}
    </button>
  );
}
