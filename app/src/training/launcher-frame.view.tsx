import { Play } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { deviceKindByName, type DeviceKindName } from '../foundation/catalogue.ts';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { Header } from '../ui/header.tsx';
import type { TileTone } from '../ui/picture-tile.tsx';
import { HOME_START_TEXT, MINE_START_TEXT } from './launcher-table.ts';
import './training.css';

/**
 * The frame every launcher shares: the header with its back arrow, the scrolling pictures and
 * entries, and the start button fixed at the bottom (a start picture on the home screen's
 * launchers, the text "使用魔镜开始训练" on the my-devices ones).
 */
export function LauncherFrame(props: { title: string; onBack: () => void; from: 'home' | 'mine'; onStart: () => void; children: ComponentChildren }) {
  return (
    <div class="page launcher">
      <Header title={props.title} onBack={props.onBack} />
      <div class="page-body launcher-body">{props.children}</div>
      <div class="launcher-bar">
        {props.from === 'home' ? (
          <StartPicture onStart={props.onStart} />
        ) : (
          <button type="button" class="launcher-start" onClick={props.onStart}>
            {MINE_START_TEXT}
          </button>
        )}
      </div>
    </div>
  );
}

/** The start picture of the home screen's launchers; a submit button inside a form. */
export function StartPicture({ onStart }: { onStart?: () => void }) {
  return (
    <button type={onStart ? 'button' : 'submit'} class="launcher-start launcher-start-picture" onClick={onStart}>
      <span class="launcher-start-ring" aria-hidden="true">
        <Play size={20} fill="currentColor" />
      </span>
      {HOME_START_TEXT}
    </button>
  );
}

/** The full-width picture that describes the program kind: the device's picture, a heading and a line about it. */
export function KindPicture({ kind, heading, line }: { kind: DeviceKindName; heading: string; line: string }) {
  const device = deviceKindByName(kind);
  return (
    <figure class={`launcher-picture launcher-picture-${kind}`}>
      <img src={DEVICE_PICTURES[kind]} alt={device?.appName ?? heading} />
      <figcaption>
        <strong>{heading}</strong>
        <span>{line}</span>
      </figcaption>
    </figure>
  );
}

/** A section heading over a launcher's entries. */
export function EntriesHeading({ children }: { children: ComponentChildren }) {
  return <h2 class="launcher-heading">{children}</h2>;
}

/** The colours the entry pictures take in turn. */
export const ENTRY_TONES: readonly TileTone[] = ['blue', 'orange', 'violet', 'green', 'rose', 'teal', 'indigo', 'amber'];
