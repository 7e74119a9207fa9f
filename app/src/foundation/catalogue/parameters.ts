// How a launcher turns the user's choice into the parameter byte of a program start. The
// inputs come from the launchers' own tables, so a value outside them is a fault of the
// caller and throws a RangeError rather than sending a byte the host would misread.

export interface RingCourseMode {
  readonly name: string;
  /** Durations offered, in picture order; the first is preselected. */
  readonly minutes: readonly number[];
}

/** Ring course modes by mode index. The last two offer 60 minutes twice. */
export const RING_COURSE_MODES: readonly RingCourseMode[] = [
  { name: '懒人模式', minutes: [15, 20, 30, 45] },
  { name: '轻松模式', minutes: [20, 30, 45, 60] },
  { name: '减肥模式', minutes: [30, 45, 60, 60] },
  { name: '塑形模式', minutes: [30, 45, 60, 60] },
];

/**
 * Ring course: mode × 10 + minutes. The encoding is not one-to-one (mode 1 with 20 minutes
 * and mode 0 with 30 both give 30); the host decodes it its own way.
 */
export function ringCourseParameter(mode: number, minutes: number): number {
  const entry = RING_COURSE_MODES[mode];
  if (!Number.isInteger(mode) || entry === undefined) throw new RangeError(`ring course mode ${mode} does not exist`);
  if (!entry.minutes.includes(minutes)) throw new RangeError(`ring course mode ${mode} does not offer ${minutes} minutes`);
  return mode * 10 + minutes;
}

/**
 * Flags of the six Pilates tiles in screen order: 64 hip and leg shaping, 32 pelvis stability,
 * 2 neck and shoulder repair, 8 back shaping, 16 chest shaping, 1 abdomen shaping. The flag 4
 * (static stretching) has no tile and 128 is unused.
 */
export const PILATES_TILE_FLAGS: readonly number[] = [64, 32, 2, 8, 16, 1];

/**
 * Pilates: the sum of the chosen tiles' flags (1 to 123). Gives undefined when no tile is
 * chosen: the launcher then asks for a course instead of starting. A tile listed twice counts
 * once, as a tile is either chosen or not.
 */
export function pilatesParameter(selectedTileIndexes: Iterable<number>): number | undefined {
  let sum = 0;
  for (const index of new Set(selectedTileIndexes)) {
    const flag = PILATES_TILE_FLAGS[index];
    if (!Number.isInteger(index) || flag === undefined) throw new RangeError(`Pilates tile ${index} does not exist`);
    sum += flag;
  }
  return sum === 0 ? undefined : sum;
}

/** Grip target training: minutes on the counter, from 1 to 30, 3 at open. */
export const GRIP_TARGET_MINUTES = { min: 1, max: 30, preset: 3 } as const;

/** One arrow tap on the grip target counter; at a bound the tap changes nothing. */
export function stepGripTargetMinutes(minutes: number, step: 1 | -1): number {
  const next = minutes + step;
  return next < GRIP_TARGET_MINUTES.min || next > GRIP_TARGET_MINUTES.max ? minutes : next;
}

/** Typed treadmill targets (kilometres or minutes) are held to this range. */
export const TREADMILL_TYPED_TARGET = { min: 1, max: 200 } as const;
/** Fixed treadmill targets are numbered from here by their position in the target screen. */
export const TREADMILL_FIXED_TARGET_BASE = 201;
export const TREADMILL_DISTANCE_TARGETS_M: readonly number[] = [100, 200, 500, 1000, 2000, 5000, 10000];
export const TREADMILL_TIME_TARGETS_MIN: readonly number[] = [5, 10, 20, 30, 60];

/**
 * A typed treadmill target: rounded to a whole number, halves away from zero (2.5 gives 3),
 * then held to 1 to 200 (250 gives 200, 0.4 gives 1). Gives undefined for a value that is not
 * a finite number, which the screen must refuse with its own message.
 */
export function treadmillTypedTarget(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return Math.min(TREADMILL_TYPED_TARGET.max, Math.max(TREADMILL_TYPED_TARGET.min, whole));
}

/** A fixed treadmill target by its position in the distance or time list: 201 + position. */
export function treadmillFixedTarget(target: 'distance' | 'time', position: number): number {
  const list = target === 'distance' ? TREADMILL_DISTANCE_TARGETS_M : TREADMILL_TIME_TARGETS_MIN;
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(`treadmill ${target} target ${position} does not exist`);
  }
  return TREADMILL_FIXED_TARGET_BASE + position;
}

/**
 * A program whose entries come from a list (a server list, a row of tiles): the entry's
 * position + 1. The parameter is one byte and 0 is never sent, hence 0 to 254.
 */
export function listPositionParameter(position: number): number {
  if (!Number.isInteger(position) || position < 0 || position > 254) {
    throw new RangeError(`list position ${position} does not fit a parameter byte`);
  }
  return position + 1;
}
