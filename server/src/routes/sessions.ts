import { deviceKindByName } from '@wolan/common/device-kinds';
import { ok, refuse } from '../envelope.ts';
import { cursorText, PAGE_MAX, parseCursor } from '../replies/sessions.ts';
import type { Services } from '../services.ts';
import { READS_ONLY } from '../endpoint.ts';
import { parseDate } from '../time.ts';

// The exercise history: every session a page at a time, and a month of days with its streaks.
// Both read only the user's own rows: the token must belong to `userid`.

/** Sessions on a page when the app asks for no number. */
const PAGE_DEFAULT = 20;

export function registerSessionRoutes(s: Services): void {
  const { sessions } = s.repos;
  // `cursor` is the `next` of the page before ("" or absent for the newest); `devicetype` keeps
  // one device kind's sessions ("" for all). `total` comes with the first page only.
  s.endpoint('ClientGetUserSportRecords.php', async (ctx) => {
    const userId = ctx.requireUser();
    const { form } = ctx;
    const kind = form.text('devicetype', { label: '设备类型', max: 20 });
    if (kind !== '' && !deviceKindByName(kind)) return refuse('设备类型不正确');
    const cursor = form.text('cursor', { label: '翻页位置', max: 30 });
    const after = cursor === '' ? undefined : parseCursor(cursor);
    if (cursor !== '' && !after) return refuse('翻页位置不正确');
    const count = form.number('count', { label: '条数', min: 1, max: 1_000_000, decimals: 0 }) ?? PAGE_DEFAULT;
    const devicetype = kind === '' ? undefined : kind;
    const page = await sessions.page(userId, { devicetype, after, count: Math.min(count, PAGE_MAX) });
    const total = after ? {} : { total: String(await sessions.count(userId, devicetype)) };
    return ok(page.sessions, { next: page.next ? cursorText(page.next) : '', ...total });
  }, READS_ONLY);

  // `monthtime` "2026-01" (absent or "": the installation's current month). The reply names the
  // month and today, so the phone marks the days the statistics count, whatever its own clock.
  s.endpoint('ClientGetUserMonthStatistics.php', async (ctx) => {
    const userId = ctx.requireUser();
    const monthtime = ctx.form.text('monthtime', { label: '月份', max: 7 });
    const today = s.time.date(s.now());
    if (monthtime !== '' && parseDate(`${monthtime}-01`) === undefined) return refuse('月份格式不正确');
    const month = monthtime === '' ? today.slice(0, 7) : monthtime;
    const [days, sums, streak] = await Promise.all([
      sessions.monthDays(userId, month),
      sessions.range(userId, { from: `${month}-01`, to: `${month}-31` }),
      sessions.streaks(userId, today),
    ]);
    return ok('成功', { monthtime: month, today, month: sums, days, streak: { current: String(streak.current), longest: String(streak.longest) } });
  }, READS_ONLY);
}
