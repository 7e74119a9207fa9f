import { deviceKindByName } from '@wolan/common/device-kinds';
import { bearerToken, sameSecret } from '../auth/tokens.ts';
import { CHECKED_READ, READS_ONLY, writeForUser } from '../endpoint.ts';
import { Refusal, ok, refuse } from '../envelope.ts';
import { PLAIN_TEXT } from '../form.ts';
import { SharedRateLimiter } from '../rate-limit.ts';
import { statisticsReply } from '../replies/statistics.ts';
import type { Services } from '../services.ts';
import { addDays, isoWeekday } from '../time.ts';

// Exercise statistics. Hosts record finished sessions through "SaveStatistics.php"; the app
// reads the sums.

/** Wrong host keys one client address may present in the window. */
export const HOST_KEY_FAILURES = 10;
export const HOST_KEY_WINDOW_MS = 15 * 60_000;

export async function registerStatsRoutes(s: Services): Promise<void> {
  const { sessions, users } = s.repos;
  await sessions.ensureDays(s.time.date(s.now()));

  // The replies are computed on each read from the day sums the saves keep (well under a
  // millisecond even for a user with years of records), never kept: a reply is never older than
  // a session saved through any server process.
  // Both read with the statement that tests the token (the busiest reads: one statement each).
  s.endpoint('ClientGetUserStatistics.php', async (ctx) => {
    return statisticsReply(await ctx.readChecked((token) => sessions.checkedReplyParts(token, s.time.date(s.now()))));
  }, CHECKED_READ);

  s.endpoint('ClientGetUserTotalStatistics.php', async (ctx) => {
    return ok('成功', { total: await ctx.readChecked((token) => sessions.total(token)) });
  }, CHECKED_READ);

  s.endpoint('ClientGetUserWeekStatistics.php', async (ctx) => {
    const userId = ctx.requireUser();
    const weektime = ctx.form.text('weektime', { label: '周一日期', max: 10, required: true });
    if (isoWeekday(weektime) !== 1) return refuse('请选择正确的周一日期');
    const { sportstime, calorie, days } = await sessions.range(userId, { from: weektime, to: addDays(weektime, 6) });
    return ok('成功', { week: { sportstime, calorie, days } });
  }, READS_ONLY);

  // Accepted with the user's own token, or with the installation's host key (for a mirror that
  // records sessions on behalf of whoever is signed in on it).
  // Wrong keys are counted per client address, over every server process: past the limit, that
  // address is refused any key, the right one included, until its failures age out of the window.
  const hostKeyFailures = new SharedRateLimiter(s.repos, 'host-key-failure', HOST_KEY_FAILURES, HOST_KEY_WINDOW_MS, s.now);
  s.endpoint('SaveStatistics.php', async (ctx) => {
    const { form, request } = ctx;
    const hostKey = request.headers['x-host-key'];
    const byKey = typeof hostKey === 'string' && bearerToken(request.headers.authorization) === undefined;
    let userId: number;
    if (byKey && (await hostKeyFailures.reached(ctx.ip))) {
      return refuse('设备密钥错误次数过多，请稍后再试');
    } else if (s.config.hostKey !== '' && typeof hostKey === 'string' && sameSecret(hostKey, s.config.hostKey)) {
      userId = form.userId();
      if (!(await users.exists(userId))) return refuse('用户不存在');
    } else if (byKey) {
      await hostKeyFailures.record(ctx.ip);
      throw new Refusal('设备密钥不正确');
    } else {
      userId = ctx.requireUser();
    }
    const devicetype = form.text('devicetype', { label: '设备类型', max: 20, required: true });
    // Records are filed under the device kinds' names, the ones the app and the hosts know.
    if (!deviceKindByName(devicetype)) return refuse('设备类型不正确');
    const sportstime = form.number('sportstime', { label: '运动时长', min: 1, max: 86_400, decimals: 0, required: true })!;
    const calorie = form.number('calorie', { label: '卡路里', min: 0, max: 100_000, decimals: 2, required: true })!;
    // The program the session ran, where the host names it (a course, a game): shown in the list.
    const program = form.text('program', { label: '训练项目', max: 40, pattern: PLAIN_TEXT });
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
    const day = s.time.date(addtime);
    await writeForUser(() => sessions.save({ user_id: userId, devicetype, program, sportstime, calorie, addtime, day }, s.time.date(s.now())));
    return ok('保存成功');
  });
}

