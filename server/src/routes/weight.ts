import { recordUnit } from '@wolan/common/weight-units';
import { CHECKED_WRITE, READS_ONLY, writeForUser } from '../endpoint.ts';
import { ok } from '../envelope.ts';
import type { Services } from '../services.ts';

// Weighings of the body-fat scale. `weight` is kept exactly as the scale showed it.

export const MAX_WEIGHT_RECORDS = 50;

export function registerWeightRoutes(s: Services): void {
  const { weighings } = s.repos;
  s.endpoint('MECUserSaveWeight.php', async (ctx) => {
    ctx.requireUser();
    const weight = ctx.form.text('weight', { label: '体重', max: 8, required: true, pattern: /^\d{1,3}(\.\d{1,2})?$/ });
    if (Number(weight) <= 0 || Number(weight) > 500) return { state: '0', msg: '体重超出范围' };
    const resistor = ctx.form.number('resistor', { label: '阻抗', min: 0, max: 10_000, decimals: 2, required: true })!;
    // The unit the scale showed the weight in; an older app sends none, and its weighing is kept
    // without one (read as kilograms).
    const unit = ctx.form.text('unit', { label: '单位', max: 3, pattern: /^(kg|jin|lb)$/ }) || null;
    await ctx.writeChecked((token) => writeForUser(() => weighings.save(token, { weight, resistor: String(resistor), addtime: s.now(), unit })));
    return ok('保存成功');
  }, CHECKED_WRITE);

  s.endpoint('MECUserGetWeightRecord.php', async (ctx) => {
    const userId = ctx.requireUser();
    const count = ctx.form.number('count', { label: '条数', min: 1, max: 1_000_000, decimals: 0 }) ?? 5;
    const rows = await weighings.latest(userId, Math.min(count, MAX_WEIGHT_RECORDS));
    // A weighing in another unit than kilograms says so in `unit`, a field older apps ignore;
    // without it a weighing is in kilograms, so the others are answered as they always were.
    return ok(
      rows.map((r) => {
        const unit = recordUnit(r.unit);
        const reply = { addtime: s.time.dateTime(r.addtime), weight: r.weight, resistor: r.resistor };
        return unit === 'kg' ? reply : { ...reply, unit };
      }),
    );
  }, READS_ONLY);
}
