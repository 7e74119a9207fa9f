// Units of weight. A weighing keeps the unit the scale showed it in ("kg" where it says
// nothing: everything saved before units were kept was taken as kilograms); what the app shows
// is converted from that unit to the one the user chose. The pound is exact by definition
// (0.45359237 kg); the 斤 is the market catty of half a kilogram.

export const WEIGHT_UNITS = ['kg', 'jin', 'lb'] as const;
export type WeightUnit = (typeof WEIGHT_UNITS)[number];

export const KG_PER_UNIT: Record<WeightUnit, number> = { kg: 1, jin: 0.5, lb: 0.45359237 };

/** The unit of a stored weighing: its own, or kilograms when it has none (or one not known). */
export function recordUnit(unit: unknown): WeightUnit {
  return typeof unit === 'string' && (WEIGHT_UNITS as readonly string[]).includes(unit) ? (unit as WeightUnit) : 'kg';
}

export function isWeightUnit(unit: unknown): unit is WeightUnit {
  return typeof unit === 'string' && (WEIGHT_UNITS as readonly string[]).includes(unit);
}

/** `value` in `from` expressed in `to`, unrounded. */
export function convertWeight(value: number, from: WeightUnit, to: WeightUnit): number {
  return from === to ? value : (value * KG_PER_UNIT[from]) / KG_PER_UNIT[to];
}

/** The scale's unit code (0 kg, 1 斤, 2 LB, 3 ST:LB) as a stored unit. ST:LB is a display form of pounds. */
export function unitOfScaleCode(code: number): WeightUnit {
  return code === 1 ? 'jin' : code === 2 || code === 3 ? 'lb' : 'kg';
}
