/*
 * Supplies the buttons of the control screens as plain views: what they show comes in as props,
 * and taps go out through callbacks. The one piece of state kept here is a tap counter for each
 * half of the volume bar, which drives the short mark over the tapped half. The exit and sound
 * buttons are the round button with a fixed icon and label.
 */
import { LogOut, Minus, Pause, Play, Plus, Volume2, VolumeX } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

// View pieces shared by the two control screens: the play button, the volume bar with its two
// tap areas, and the round buttons of the button row.

export function PlayButton({ picture, greyed, onTap }: { picture: 'play' | 'pause'; greyed: boolean; onTap?: () => void }) {
  // Returns before `picture` and `onTap` are looked at. A span with an image role replaces the
  // button, so there is nothing to tap or focus.
  if (greyed) {
    return (
      <span class="rc-play rc-play-greyed" role="img" aria-label="播放（不可用）">
        <Play size={64} strokeWidth={1.6} />
      </span>
    );
  }
  // The label names what a tap will do, so the 'pause' picture reads "暂停".
  return (
    <button type="button" class="rc-play" aria-label={picture === 'pause' ? '暂停' : '播放'} data-picture={picture} onClick={onTap}>
      {picture === 'pause' ? <Pause size={64} strokeWidth={1.6} /> : <Play size={64} strokeWidth={1.6} />}
    </button>
  );
}

/** A short-lived mark over a tapped area: the tap went out, though the screen shows no state for it. */
function useFlash(): [number, () => void] {
  // Starts at 0, which callers take as "not tapped yet" and draw no mark.
  const [count, setCount] = useState(0);
  // The updater form counts two taps that come before the next render as two.
  return [count, () => setCount((n) => n + 1)];
}

/**
 * The count is also the mark's `key`: going from 1 to 2 replaces the span with a new element, so a
 * CSS animation on it starts over.
 */
export function VolumeBar({ onUp, onDown }: { onUp: () => void; onDown: () => void }) {
  const [ups, flashUp] = useFlash();
  const [downs, flashDown] = useFlash();
  return (
    <div class="rc-volume" role="group" aria-label="音量">
      <button
        type="button"
        class="rc-volume-half rc-volume-up"
        aria-label="音量加"
        onClick={() => {
          // The order goes out first; the mark is only feedback.
          onUp();
          flashUp();
        }}
      >
        <Plus size={26} />
        {ups > 0 && <span key={ups} class="rc-flash" aria-hidden="true" />}
      </button>
      <span class="rc-volume-scale" aria-hidden="true">
        <Volume2 size={18} />
      </span>
      <button
        type="button"
        class="rc-volume-half rc-volume-down"
        aria-label="音量减"
        onClick={() => {
          // Counted apart from the upper half, so a tap here leaves the other mark alone.
          onDown();
          flashDown();
        }}
      >
        <Minus size={26} />
        {downs > 0 && <span key={downs} class="rc-flash" aria-hidden="true" />}
      </button>
    </div>
  );
}

/**
 * The label is both the caption and the accessible name; the icon is hidden from screen readers.
 */
export function RoundButton({ label, onTap, children, testId }: { label: string; onTap: () => void; children: ComponentChildren; testId?: string }) {
  return (
    <button type="button" class="rc-round" aria-label={label} data-testid={testId} onClick={onTap}>
      <span class="rc-round-icon" aria-hidden="true">
        {children}
      </span>
      <span class="rc-round-label">{label}</span>
    </button>
  );
}

export function ExitButton({ onTap }: { onTap: () => void }) {
  return (
    <RoundButton label="退出" onTap={onTap}>
      <LogOut size={24} />
    </RoundButton>
  );
}

/**
 * Unlike the play button, label and icon show the present state, not what a tap will do.
 */
export function SoundButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <RoundButton label={on ? '声音' : '静音'} onTap={onTap}>
      {on ? <Volume2 size={24} /> : <VolumeX size={24} />}
    </RoundButton>
  );
}
