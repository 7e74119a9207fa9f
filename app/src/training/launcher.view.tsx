/*
 * Renders a launcher controller and hands taps back to it, keeping no state of its own. The row's
 * form decides what stands below the heading: a choice draws all its entries as buttons, an
 * indexed row draws the one stored entry as a picture that can't be tapped, and the other forms
 * draw nothing more. Taps go to choose, the frame's start and back go to tapStart and back, and a
 * changed choice returns through the chosen signal, which redraws the highlight.
 */
import {
  Activity,
  ArrowBigUp,
  BicepsFlexed,
  Bike,
  Bird,
  BookOpen,
  Car,
  Cherry,
  CircleDot,
  Crosshair,
  Dumbbell,
  Flame,
  Footprints,
  Gamepad2,
  Gauge,
  Hammer,
  Mountain,
  PersonStanding,
  Plane,
  Rabbit,
  Rocket,
  Rows3,
  Sailboat,
  Ship,
  Skull,
  Sunrise,
  Target,
  Timer,
  Trees,
  Trophy,
  Waves,
  Wind,
  Zap,
  type LucideIcon,
} from 'lucide-preact';
import { h } from 'preact';
import { PictureTile } from '../ui/picture-tile.tsx';
import type { TableLauncherId } from './launcher-ids.ts';
import type { LauncherScreen } from './launcher.ts';
import { ENTRY_TONES, EntriesHeading, KindPicture, LauncherFrame } from './launcher-frame.view.tsx';

/** The icons drawn on each launcher's entry pictures, by entry position (one icon for all where it is alone). */
const ENTRY_ICONS: Readonly<Record<TableLauncherId, LucideIcon | readonly LucideIcon[]>> = {
  shouye_danche_base: Bike,
  shouye_danche_class: [Sunrise, Flame, Zap, Trophy, Rocket],
  shouye_danche_gamescene: Mountain,
  shouye_huachuanji_base: Sailboat,
  shouye_huachuanji_class: BookOpen,
  shouye_liliangzhan_base: Dumbbell,
  // Chest, back, arms, legs.
  shouye_liliangzhan_class: [Dumbbell, Rows3, BicepsFlexed, Footprints],
  shouye_liliangzhan_game: [Plane, Skull],
  shouye_paobuji_base: Footprints,
  wode_jianshenhuan_game: [Hammer, Car, ArrowBigUp, Ship, Plane, BicepsFlexed, Bike, CircleDot, Zap],
  wode_tabuji_base: Footprints,
  wode_tabuji_game: [Cherry, Rabbit],
  wode_tabuji_live: [Mountain, Trees, Waves],
  wode_woliqi_base: Dumbbell,
  wode_woliqi_game: [Crosshair, Bird, Wind, ArrowBigUp, Target, Waves],
  wode_woliqi_training: [Timer, Gauge, Flame],
  wode_lalisheng_base: Dumbbell,
  wode_lalisheng_class: [PersonStanding, Activity, BicepsFlexed, Rows3],
  wode_lalisheng_game: [Bird, Waves],
};

/**
 * Finds the picture for one entry position. The position must count within the full table row, not
 * within the entries on screen: an indexed launcher shows a single entry, so its place on screen
 * would be 0 whatever was stored. That is why the view looks the entry up in row.entries first.
 */
function iconFor(id: TableLauncherId, position: number): LucideIcon {
  const icons = ENTRY_ICONS[id];
  // A lone icon is a component function and serves all positions; a list is an object and is
  // indexed. For shouye_liliangzhan_class, position 2 gives BicepsFlexed, while -1 (entry not
  // found) or 4 finds nothing and falls back to Dumbbell, the first in the list.
  return typeof icons === 'function' ? icons : (icons[position] ?? icons[0] ?? Gamepad2);
}

export function LauncherView({ controller: c }: { controller: LauncherScreen }) {
  const { row } = c;
  // Reading the signal's value during render subscribes the view, so a tap that changes the choice
  // redraws it. While it is undefined no index equals it, and no entry is highlighted.
  const chosen = c.chosen.value;
  return (
    <LauncherFrame title={c.title} onBack={c.back} from={row.from} onStart={c.tapStart}>
      <KindPicture kind={row.kind} heading={c.title} line={describe(c)} />
      {row.form === 'choice' && (
        <>
          <EntriesHeading>{row.toast}</EntriesHeading>
          <div class={row.rows === 'text' ? 'launcher-rows' : 'launcher-grid'} role="group" aria-label={c.title}>
            {c.entries.map((entry, i) =>
              row.rows === 'text' ? (
                <button type="button" key={entry.name} class={`launcher-row${chosen === i ? ' launcher-row-on' : ''}`} aria-pressed={chosen === i} onClick={() => c.choose(i)}>
                  <span class="launcher-row-number">{i + 1}</span>
                  {entry.name}
                </button>
              ) : (
                <PictureTile key={entry.name} tone={ENTRY_TONES[i % ENTRY_TONES.length] ?? 'blue'} icon={h(iconFor(c.id, i), { size: 24 })} title={entry.name} highlighted={chosen === i} onTap={() => c.choose(i)} />
              ),
            )}
          </div>
        </>
      )}
      {row.form === 'indexed' &&
        c.entries.map((entry) => (
          <div class="launcher-shown" key={entry.name}>
            <figure class="launcher-entry-picture tile-violet" role="img" aria-label={entry.name}>
              {h(iconFor(c.id, row.entries.indexOf(entry)), { size: 44 })}
              <strong>{entry.name}</strong>
            </figure>
            {row.pictures === 2 && (
              <figure class="launcher-entry-picture launcher-entry-second tile-teal" role="img" aria-label={`${entry.name}要点`}>
                <Timer size={36} />
                <strong>{entry.name}要点</strong>
                <span>动作标准、节奏平稳，组间充分休息</span>
              </figure>
            )}
          </div>
        ))}
    </LauncherFrame>
  );
}

/**
 * Picks the line under the heading by form. The switch covers each form and has no default, so
 * under strict checking a new form without a case here is a type error rather than a blank line.
 */
function describe(c: LauncherScreen): string {
  switch (c.row.form) {
    case 'single':
      return '不限时长，随心训练，数据实时显示在魔镜上';
    case 'choice':
      return '选择一项，魔镜会为您开始训练';
    case 'indexed':
    case 'ringCourse':
    case 'pilates':
    case 'gripTarget':
      return '跟随魔镜的画面，开始训练';
  }
}
