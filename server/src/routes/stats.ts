import { deviceKindByName } from '@wolan/common/device-kinds';
import type { Services } from '../app.ts';
import { bearerToken, sameSecret } from '../auth/tokens.ts';
import { PreparedJson, writeForUser } from '../endpoint.ts';
import { ReplyCache } from '../reply-cache.ts';
import { Refusal, ok, refuse } from '../envelope.ts';
import { findUserById } from '../db/users.ts';
import { calorieText, summarize } from '../stats/summary.ts';
import { addDays, isoWeekday } from '../time.ts';

// Exercise statistics. Hosts record finished sessions through "SaveStatistics.php"; the app
// reads the sums.

const RECORD_COLUMNS = ['devicetype', 'sportstime', 'calorie', 'addtime'] as const;

export function registerStatsRoutes(s: Services): void {
  const recordsOf = (userId: number) =>
    s.db.selectFrom('exercise_records').select(RECORD_COLUMNS).where('user_id', '=', userId).orderBy('addtime').orderBy('id').execute();

  // The sums depend on the records and on today's date: a reply is kept for that date until the
  // user's next saved session, and at most 10 s (another server process may have saved one).
  const statistics = new ReplyCache<number>(10_000, s.now);

  s.endpoint('ClientGetUserStatistics.php', async (ctx) => {
    const userId = ctx.requireUser();
    const now = s.now();
    const prepared = await statistics.get(userId, s.time.date(now), async () => ok('成功', { ...summarize(await recordsOf(userId), s.time, now) }));
    return new PreparedJson(prepared);
  });

  s.endpoint('ClientGetUserTotalStatistics.php', async (ctx) => {
    const userId = ctx.requireUser();
    const { total } = summarize(await recordsOf(userId), s.time, s.now());
    return ok('成功', { total });
  });

  s.endpoint('ClientGetUserWeekStatistics.php', async (ctx) => {
    const userId = ctx.requireUser();
    const weektime = ctx.form.text('weektime', { label: '周一日期', max: 10, required: true });
    if (isoWeekday(weektime) !== 1) return refuse('请选择正确的周一日期');
    const from = s.time.instant(weektime);
    const to = s.time.instant(addDays(weektime, 7));
    if (from === undefined || to === undefined) return refuse('请选择正确的周一日期');
    const rows = await s.db
      .selectFrom('exercise_records')
      .select(['sportstime', 'calorie', 'addtime'])
      .where('user_id', '=', userId)
      .where('addtime', '>=', from)
      .where('addtime', '<', to)
      .execute();
    const dates = new Set(rows.map((r) => s.time.date(r.addtime)));
    const seconds = rows.reduce((sum, r) => sum + r.sportstime, 0);
    const calorie = rows.reduce((sum, r) => sum + r.calorie, 0);
    return ok('成功', { week: { sportstime: String(seconds), calorie: calorieText(calorie), days: String(dates.size) } });
  });

  // Accepted with the user's own token, or with the installation's host key (for a mirror that
  // records sessions on behalf of whoever is signed in on it).
  s.endpoint('SaveStatistics.php', async (ctx) => {
    const { form, request } = ctx;
    const hostKey = request.headers['x-host-key'];
    let userId: number;
    if (s.config.hostKey !== '' && typeof hostKey === 'string' && sameSecret(hostKey, s.config.hostKey)) {
      userId = form.userId();
      if (!(await findUserById(s.db, userId))) return refuse('用户不存在');
    } else if (typeof hostKey === 'string' && bearerToken(request.headers.authorization) === undefined) {
      throw new Refusal('设备密钥不正确');
    } else {
      userId = ctx.requireUser();
    }
    const devicetype = form.text('devicetype', { label: '设备类型', max: 20, required: true });
    // Records are filed under the device kinds' names, the ones the app and the hosts know.
    if (!deviceKindByName(devicetype)) return refuse('设备类型不正确');
    const sportstime = form.number('sportstime', { label: '运动时长', min: 1, max: 86_400, decimals: 0, required: true })!;
    const calorie = form.number('calorie', { label: '卡路里', min: 0, max: 100_000, decimals: 2, required: true })!;
    const addtimeText = form.text('addtime', { label: '运动时间', max: 19 });
    let addtime = s.now();
    if (addtimeText !== '') {
      const [date = '', clock = ''] = addtimeText.split(' ');
      const at = s.time.instant(date, clock);
      if (at === undefined) return refuse('运动时间格式不正确');
      if (at > s.now() + 5 * 60_000) return refuse('运动时间不能晚于现在');
      if (at < Date.UTC(2000, 0, 1)) return refuse('运动时间格式不正确');
      addtime = at;
    }
    await writeForUser(() => s.db.insertInto('exercise_records').values({ user_id: userId, devicetype, sportstime, calorie, addtime }).execute());
    statistics.drop(userId);
    return ok('保存成功');
  });
}
