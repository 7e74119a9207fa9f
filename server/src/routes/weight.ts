import type { Services } from '../app.ts';
import { statementText } from '../db/statement-text.ts';
import { GroupedWrites } from '../db/grouped-writes.ts';
import { writeForUser } from '../endpoint.ts';
import { ok } from '../envelope.ts';

// Weighings of the body-fat scale. `weight` is kept exactly as the scale showed it.

export const MAX_WEIGHT_RECORDS = 50;

export function registerWeightRoutes(s: Services): void {
  const saves = new GroupedWrites(s.db, s.dialect);
  s.endpoint('MECUserSaveWeight.php', async (ctx) => {
    const userId = ctx.requireUser();
    const weight = ctx.form.text('weight', { label: '体重', max: 8, required: true, pattern: /^\d{1,3}(\.\d{1,2})?$/ });
    if (Number(weight) <= 0 || Number(weight) > 500) return { state: '0', msg: '体重超出范围' };
    const resistor = ctx.form.number('resistor', { label: '阻抗', min: 0, max: 10_000, decimals: 2, required: true })!;
    // The unit the scale showed the weight in; an older app sends none, and its weighing is kept
    // without one (read as kilograms).
    const unit = ctx.form.text('unit', { label: '单位', max: 3, pattern: /^(kg|jin|lb)$/ }) || null;
    const values = [userId, weight, String(resistor), s.now(), unit];
    const text = statementText('weight save', s.dialect, values, () =>
      s.db.insertInto('weight_records').values({ user_id: userId, weight, resistor: String(resistor), addtime: values[3] as number, unit }),
    );
    await writeForUser(() => saves.run(text, values));
    return ok('保存成功');
  });

  s.endpoint('MECUserGetWeightRecord.php', async (ctx) => {
    const userId = ctx.requireUser();
    const count = ctx.form.number('count', { label: '条数', min: 1, max: 1_000_000, decimals: 0 }) ?? 5;
    const rows = await s.db
      .selectFrom('weight_records')
      .select(['weight', 'resistor', 'addtime'])
      .where('user_id', '=', userId)
      .orderBy('addtime', 'desc')
      .orderBy('id', 'desc')
      .limit(Math.min(count, MAX_WEIGHT_RECORDS))
      .execute();
    return ok(rows.map((r) => ({ addtime: s.time.dateTime(r.addtime), weight: r.weight, resistor: r.resistor })));
  });
}
