import type { UserRecord } from '../foundation/keys.ts';
import { computeComposition, displayValue, fixed, INDICATOR_KEYS, INDICATORS, type Composition, type IndicatorKey } from './composition.ts';
import { rate, type Rating } from './ratings.ts';
import { convertWeight, massLabel, UNIT_SUFFIX, type WeightUnit } from './weight-units.ts';

// The fifteen tiles of a report, from one weighing and the profile: the body report's and the
// history's report card are the same tiles. The formulas take the weight's number as it was
// weighed, whatever its unit (as they always have); only what is shown is converted: the weight
// from its own unit, the other masses (which the formulas give in kilograms) from kilograms.

export interface Tile {
  key: IndicatorKey;
  label: string;
  text: string;
  /** The band colour of the value; undefined: the default colour. */
  colour: string | undefined;
  /** The panel's marker and labels; undefined for the unrated tiles and before any report. */
  rating: Rating | undefined;
}

export interface TileInput {
  /** The weight's number as weighed. */
  weight: number;
  /** The impedance value (raw × 0.1); 0 for none. */
  impedance: number;
  /** The unit `weight` was weighed in. */
  weighedIn: WeightUnit;
  /** The unit weights are shown in. */
  shownIn: WeightUnit;
  user: UserRecord | undefined;
  year: number;
}

export const zeroTiles = (): Tile[] => INDICATOR_KEYS.map((key) => ({ key, label: INDICATORS[key].label, text: '0', colour: undefined, rating: undefined }));

/** A tile's text in the chosen unit. */
export function tileText(key: IndicatorKey, value: number, weighedIn: WeightUnit, shownIn: WeightUnit): string {
  const { decimals, unit } = INDICATORS[key];
  if (unit !== 'kg') return displayValue(key, value);
  const kgOrWeighed = key === 'weight' ? weighedIn : 'kg';
  return fixed(convertWeight(value, kgOrWeighed, shownIn), decimals) + UNIT_SUFFIX[shownIn];
}

export function reportTiles(input: TileInput): { tiles: Tile[]; composition: Composition } {
  const { user } = input;
  const composition = computeComposition({ weight: input.weight, impedance: input.impedance, height: user?.height, birthday: user?.birthday, year: input.year });
  const ratings = rate(composition.values, composition.age, user?.height);
  const tiles = INDICATOR_KEYS.map((key) => {
    const rating = ratings[key];
    return {
      key,
      label: INDICATORS[key].label,
      text: tileText(key, composition.values[key], input.weighedIn, input.shownIn),
      colour: rating?.colour,
      rating: rating && { ...rating, labels: rating.labels.map((l) => ({ ...l, text: massLabel(l.text, input.shownIn) })) },
    };
  });
  return { tiles, composition };
}
