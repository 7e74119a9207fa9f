import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './carousel.css';

/**
 * Pages side by side that snap into place when swiped, with page dots under them; a dot tap
 * turns to its page.
 */
export function Carousel({ pages, label, class: className }: { pages: ComponentChildren[]; label: string; class?: string }) {
  const track = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const turnTo = (i: number) => {
    const el = track.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    setPage(i);
  };
  return (
    <div class={`carousel ${className ?? ''}`} role="region" aria-roledescription="carousel" aria-label={label}>
      {/* Reachable by the keyboard, whose arrow keys turn the pages as a swipe does. */}
      <div
        class="carousel-track"
        ref={track}
        tabIndex={0}
        onKeyDown={(e) => {
          const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
          if (step === 0) return;
          e.preventDefault();
          turnTo(Math.min(pages.length - 1, Math.max(0, page + step)));
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {pages.map((content, i) => (
          <div class="carousel-page" key={i} aria-roledescription="slide" aria-label={`${i + 1} / ${pages.length}`}>
            {content}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div class="carousel-dots">
          {pages.map((_, i) => (
            <button
              type="button"
              key={i}
              class={`carousel-dot${i === page ? ' carousel-dot-on' : ''}`}
              aria-label={`第${i + 1}页`}
              aria-current={i === page}
              onClick={() => turnTo(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
