import { convertWeight, recordUnit } from '@wolan/common/weight-units';
import type { WeighingsRepository, WeightRow } from '../db/weighings.ts';
import { READS_ONLY, writeForUser } from '../endpoint.ts';
import { ok, Refusal, refuse } from '../envelope.ts';
import type { Form } from '../form.ts';
import { SharedRateLimiter } from '../rate-limit.ts';
import type { Services } from '../services.ts';
import { addDays } from '../time.ts';

// The whole history of a user's weighings: pages newest first, one weighing, deleting one, the
// daily trend, the target weight, and importing weighings from a file. Every endpoint checks the
// session token against `userid` and finds only that user's weighings: another user's id is
// "not found", the same answer as an id that never existed, so ids cannot be probed.

/** A page holds at most this many weighings. */
export const HISTORY_PAGE_MAX = 50;
/** An import holds at most this many weighings (the app refuses larger files before sending). */
export const IMPORT_MAX_RECORDS = 5000;
/** The records of an import as JSON text: 5,000 records of about 90 characters each, with room. */
export const IMPORT_BODY_LIMIT = 1024 * 1024;
/** Imports a user may send an hour (each preview counts): a file is checked and saved in two. */
export const IMPORTS_PER_HOUR = 30;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const NOT_FOUND = '该记录不存在';
const TREND_SPANS = [0, 30, 90, 365];
/** Weighings of an import must lie after this (2000-01-01) and at most a day ahead of the server. */
const EARLIEST_MS = Date.UTC(2000, 0, 1);

const round2 = (x: number) => Math.round(x * 100) / 100;

export interface ImportedWeighing {
  /** Epoch milliseconds. */
  time: number;
  /** Kilograms. */
  weight: number;
  resistor: number;
}

export function registerWeightHistoryRoutes(s: Services): void {
  const { weighings: records, users } = s.repos;
  const imports = new SharedRateLimiter(s.repos, 'weight-import', IMPORTS_PER_HOUR, HOUR_MS, s.now);

  const recordReply = (row: WeightRow) => ({
    id: String(row.id),
    addtime: s.time.dateTime(row.addtime),
    time: s.time.isoDateTime(row.addtime),
    weight: row.weight,
    resistor: row.resistor,
    unit: recordUnit(row.unit),
  });

  const recordId = (form: Form) =>
    form.number('id', { label: '记录编号', min: 1, max: 2_147_483_647, decimals: 0, required: true })!;

  s.endpoint('MECUserGetWeightHistory.php', async (ctx) => {
    const userId = ctx.requireUser();
    const cursor = ctx.form.text('cursor', { label: '位置', max: 30, pattern: /^\d{1,15}_\d{1,10}$/ });
    const count = ctx.form.number('count', { label: '条数', min: 1, max: HISTORY_PAGE_MAX, decimals: 0 }) ?? HISTORY_PAGE_MAX;
    const [addtime, id] = cursor === '' ? [] : cursor.split('_').map(Number);
    const after = addtime === undefined || id === undefined ? undefined : { addtime, id };
    // One more than asked says whether another page follows, without a count of the rest.
    const rows = await records.page(userId, after, count + 1);
    const page = rows.slice(0, count);
    const last = page.at(-1);
    const next = rows.length > count && last ? `${last.addtime}_${last.id}` : '';
    const extra = after ? { next } : { next, target: await users.target(userId) };
    return ok(page.map(recordReply), extra);
  }, READS_ONLY);

  s.endpoint('MECUserGetWeightDetail.php', async (ctx) => {
    const userId = ctx.requireUser();
    const row = await records.one(userId, recordId(ctx.form));
    return row ? ok(recordReply(row)) : refuse(NOT_FOUND);
  }, READS_ONLY);

  s.endpoint('MECUserDeleteWeight.php', async (ctx) => {
    const userId = ctx.requireUser();
    return (await records.remove(userId, recordId(ctx.form))) ? ok('删除成功') : refuse(NOT_FOUND);
  });

  s.endpoint('MECUserGetWeightTrend.php', async (ctx) => {
    const userId = ctx.requireUser();
    const days = ctx.form.number('days', { label: '天数', min: 0, max: 365, decimals: 0, required: true })!;
    if (!TREND_SPANS.includes(days)) return refuse('天数超出范围');
    const since = days === 0 ? undefined : s.time.instant(addDays(s.time.date(s.now()), 1 - days));
    const rows = await records.since(userId, since);
    return ok(dailyPoints(rows, (ms) => s.time.date(ms)), { target: await users.target(userId) });
  }, READS_ONLY);

  s.endpoint('MECUserSetTargetWeight.php', async (ctx) => {
    const userId = ctx.requireUser();
    const target = ctx.form.number('target', { label: '目标体重', min: 10, max: 300, decimals: 2 });
    const text = target === undefined ? '' : target.toFixed(2);
    if (!(await users.setTarget(userId, text))) throw new Refusal('登录已过期，请重新登录');
    return ok('设置成功', { target: text });
  });

  s.endpoint(
    'MECUserImportWeights.php',
    async (ctx) => {
      const userId = ctx.requireUser();
      const checkOnly = ctx.form.text('check', { label: '检查', max: 1, pattern: /^[01]$/ }) === '1';
      const weighings = parseImport(ctx.form.raw('records', { label: '导入的记录', max: IMPORT_BODY_LIMIT, required: true }), s.now());
      if (!(await imports.take(String(userId)))) return refuse('导入过于频繁，请稍后再试');
      const duplicates = await repeatedWeighings(records, userId, weighings);
      const fresh = weighings.filter((_, i) => !duplicates.has(i));
      if (!checkOnly) {
        await writeForUser(() =>
          records.insertMany(
            userId,
            fresh.map((w) => ({ addtime: w.time, weight: w.weight.toFixed(2), resistor: String(w.resistor), unit: 'kg' })),
          ),
        );
      }
      return ok(checkOnly ? '检查完成' : '导入成功', { added: fresh.length, duplicates: [...duplicates].sort((a, b) => a - b) });
    },
    { bodyLimit: IMPORT_BODY_LIMIT + 64 * 1024 },
  );
}

/** The weighings an import sends, each checked; any bad one refuses the whole import. */
export function parseImport(text: string, nowMs: number): ImportedWeighing[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Refusal('导入的记录格式不正确');
  }
  if (!Array.isArray(list)) throw new Refusal('导入的记录格式不正确');
  if (list.length === 0) throw new Refusal('没有可导入的记录');
  if (list.length > IMPORT_MAX_RECORDS) throw new Refusal(`一次最多导入${IMPORT_MAX_RECORDS}条记录`);
  return list.map((item: unknown, i) => {
    const { time, weight, resistor } = (item ?? {}) as Record<string, unknown>;
    const where = `第${i + 1}条记录`;
    if (typeof time !== 'number' || !Number.isInteger(time) || time < EARLIEST_MS || time > nowMs + DAY_MS) throw new Refusal(`${where}的时间不正确`);
    if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0 || weight > 500) throw new Refusal(`${where}的体重超出范围`);
    if (typeof resistor !== 'number' || !Number.isFinite(resistor) || resistor < 0 || resistor > 10_000) throw new Refusal(`${where}的阻抗超出范围`);
    return { time: Math.floor(time / 1000) * 1000, weight: round2(weight), resistor: round2(resistor) };
  });
}

/**
 * The indices of imported weighings that are there already: the same second and the same weight
 * in kilograms to 10 g (an export writes seconds and kilograms with two decimals), or the same
 * as one earlier in the import. Importing a file twice therefore adds nothing the second time.
 */
async function repeatedWeighings(records: WeighingsRepository, userId: number, weighings: readonly ImportedWeighing[]): Promise<Set<number>> {
  const key = (ms: number, kg: number) => `${Math.floor(ms / 1000)}|${Math.round(kg * 100)}`;
  const times = weighings.map((w) => w.time);
  const from = Math.min(...times);
  const to = Math.max(...times) + 999;
  const seen = new Set((await records.between(userId, from, to)).map((r) => key(r.addtime, convertWeight(Number(r.weight), recordUnit(r.unit), 'kg'))));
  const duplicates = new Set<number>();
  weighings.forEach((w, i) => {
    const k = key(w.time, w.weight);
    if (seen.has(k)) duplicates.add(i);
    else seen.add(k);
  });
  return duplicates;
}

export interface DailyPoint {
  day: string;
  /** The day's mean weight in kilograms. */
  weight: number;
  /**
   * The mean weight and impedance of the day's weighings with an impedance, as the composition
   * formulas take them (the number as weighed, unconverted): the body-fat rate is linear in both,
   * so the rate of these means is the mean of the day's rates. Null on a day without impedance.
   */
  fatweight: number | null;
  resistor: number | null;
}

/** One point per day with weighings, oldest first (`rows` oldest first). */
export function dailyPoints(rows: readonly WeightRow[], dayOf: (ms: number) => string): DailyPoint[] {
  const days: { day: string; kg: number; n: number; w: number; r: number; m: number }[] = [];
  for (const row of rows) {
    const day = dayOf(row.addtime);
    let last = days.at(-1);
    if (last?.day !== day) {
      last = { day, kg: 0, n: 0, w: 0, r: 0, m: 0 };
      days.push(last);
    }
    const weight = Number(row.weight);
    const resistor = Number(row.resistor);
    last.kg += convertWeight(weight, recordUnit(row.unit), 'kg');
    last.n += 1;
    if (resistor > 0) {
      last.w += weight;
      last.r += resistor;
      last.m += 1;
    }
  }
  return days.map((d) => ({
    day: d.day,
    weight: round2(d.kg / d.n),
    fatweight: d.m > 0 ? round2(d.w / d.m) : null,
    resistor: d.m > 0 ? round2(d.r / d.m) : null,
  }));
}
