import { signal, type ReadonlySignal } from '@preact/signals';
import {
  programTitle,
  TREADMILL_DISTANCE_TARGETS_M,
  TREADMILL_TIME_TARGETS_MIN,
  TreadmillTargetTrainingD,
  TreadmillTargetTrainingT,
  treadmillFixedTarget,
  treadmillTypedTarget,
} from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { sendStart } from './launcher.ts';

export type TargetKind = 'distance' | 'time';

/** The custom panel's texts, by the kind it was opened for. */
export const CUSTOM_PANEL: Readonly<Record<TargetKind, { title: string; hint: string }>> = {
  distance: { title: '请输入自定义距离', hint: '请输入距离(千米),最大不超过200千米' },
  time: { title: '请输入自定义时间', hint: '请输入时间(分钟),最大不超过200分钟' },
};

/** The fixed targets as their pictures name them, in screen order. */
export const DISTANCE_TARGET_NAMES: readonly string[] = TREADMILL_DISTANCE_TARGETS_M.map((m) => (m >= 1000 ? `${m / 1000}公里` : `${m}米`));
export const TIME_TARGET_NAMES: readonly string[] = TREADMILL_TIME_TARGETS_MIN.map((min) => `${min}分钟`);

/** The panel at the bottom: none, the start button for a fixed target, or the custom entry. */
export type BottomPanel = 'none' | 'start' | 'custom';

export interface TreadmillTargetScreen extends Screen {
  readonly title: string;
  /** The kind a typed value counts in (the custom panel opened last), distance at open. */
  readonly kindInForce: ReadonlySignal<TargetKind>;
  /** The chosen fixed target, undefined until one is tapped. */
  readonly fixed: ReadonlySignal<{ kind: TargetKind; index: number } | undefined>;
  readonly panel: ReadonlySignal<BottomPanel>;
  /** The custom field's text. */
  readonly typed: ReadonlySignal<string>;
  chooseFixed(kind: TargetKind, index: number): void;
  openCustom(kind: TargetKind): void;
  closeCustom(): void;
  type(text: string): void;
  startFixed(): void;
  startCustom(): void;
  back(): void;
}

/**
 * A typed target as a number: plain decimal text after trimming, a sign allowed. Anything else
 * the keypad lets through ("+", "*", "#" in odd places, two points) reads as no entry.
 */
export function typedNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

const PROGRAMS = { distance: TreadmillTargetTrainingD, time: TreadmillTargetTrainingT } as const;
const FIXED_COUNT: Record<TargetKind, number> = { distance: TREADMILL_DISTANCE_TARGETS_M.length, time: TREADMILL_TIME_TARGETS_MIN.length };

/**
 * The treadmill's target training: a fixed distance or time, or one typed in. The kind in force
 * is the one a typed value counts in; closing the custom panel brings back the kind of the last
 * fixed target, so its start button sends that target again.
 */
export function createTreadmillTarget(env: ScreenEnv): TreadmillTargetScreen {
  const kindInForce = signal<TargetKind>('distance');
  const fixed = signal<{ kind: TargetKind; index: number } | undefined>(undefined);
  const panel = signal<BottomPanel>('none');
  const typed = signal('');
  let lastFixedKind: TargetKind = 'distance';

  const send = (kind: TargetKind, parameter: number) => {
    const program = PROGRAMS[kind];
    sendStart(env, { program, parameter, title: programTitle(program) });
  };

  return {
    title: env.title,
    kindInForce,
    fixed,
    panel,
    typed,
    chooseFixed(kind, index) {
      if (!Number.isInteger(index) || index < 0 || index >= FIXED_COUNT[kind]) return;
      fixed.value = { kind, index };
      kindInForce.value = kind;
      lastFixedKind = kind;
      panel.value = 'start';
    },
    openCustom(kind) {
      kindInForce.value = kind;
      typed.value = '';
      panel.value = 'custom';
    },
    closeCustom() {
      kindInForce.value = lastFixedKind;
      panel.value = fixed.value === undefined ? 'none' : 'start';
    },
    type(text) {
      typed.value = text;
    },
    startFixed() {
      const target = fixed.value;
      if (target === undefined) return;
      send(target.kind, treadmillFixedTarget(target.kind, target.index));
    },
    startCustom() {
      const kind = kindInForce.value;
      const value = typedNumber(typed.value);
      const parameter = value === undefined ? undefined : treadmillTypedTarget(value);
      if (parameter === undefined) {
        // Empty, or text that is not a number: asked again, nothing written.
        env.ui.toast(CUSTOM_PANEL[kind].title);
        return;
      }
      send(kind, parameter);
    },
    back: () => env.nav.close(),
  };
}
