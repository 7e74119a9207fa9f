/*
 * Drives the statistics, weight, feedback, content and picture endpoints through the harness and
 * compares whole replies, so a changed message or an extra field fails. Tests usually sign up a
 * user, write through one endpoint and read back through another or straight from the table; after
 * a refusal many also count rows to show that nothing was stored. Time comes from the harness
 * clock, which moves on during sign-up and by explicit advances, so rate limits, cache life and
 * record times can be checked to the second or closer. The last suite calls the picture detector
 * directly on byte buffers.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { encodePng } from '../../test/png.ts';

/**
 * Also the answer when the userid belongs to someone else or the account is gone, not just when a
 * session has run out.
 */
const EXPIRED = '登录已过期，请重新登录';
/** A JPEG's markers around a frame header of `width` × `height` (no image data: only what is read). */
const jpegOf = (width: number, height: number) =>
  Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xd9],
  ]);
/**
 * The frame header holds each side as two bytes, high byte first: 2 becomes 0x00 0x02, and 300
 * would become 0x01 0x2c.
 */
const JPEG = jpegOf(2, 2);
const PNG = encodePng(2, 2, () => [10, 20, 30]);
/**
 * The type defaults to JPEG, so a caller with PNG bytes has to name image/png itself.
 */
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

// The five sessions fall on both sides of each period's border: two today, one on this week's
// Monday, one on the Sunday before it in the same month, one in the previous year. Today, week,
// month and total therefore all come out different.
describeEachDialect('statistics', (t) => {
  // The clock stands at Wednesday 2026-01-07 12:00 in Shanghai; the week runs 01-05 to 01-11.
  const SESSIONS = [
    { devicetype: 'Bicycle', addtime: '2026-01-07 08:00:00', sportstime: '600', calorie: '50.5' },
    // 07:00 on Monday in Shanghai is still Sunday in UTC: only the zone puts it in this week.
    { devicetype: 'Rowing', addtime: '2026-01-05 07:00:00', sportstime: '1200', calorie: '100' },
    { devicetype: 'Mirror', addtime: '2026-01-04 23:59:59', sportstime: '300', calorie: '20' },
    { devicetype: 'Treadmill', addtime: '2025-12-31 10:00:00', sportstime: '1800', calorie: '150.25' },
    { devicetype: 'Ring', addtime: '2026-01-07 09:00:00', sportstime: '60', calorie: '0.1' },
  ];

  // Stores the sessions through the endpoint, not the table, so the sums rest on what a real save
  // writes. The array is not in time order, which leaves the ordering of detail to the server.
  async function userWithSessions() {
    const user = await t.signUp('13700000001');
    for (const session of SESSIONS) {
      expect(await t.call('SaveStatistics.php', { userid: user.userid, ...session }, { token: user.token })).toEqual({ state: '1', msg: '保存成功' });
    }
    return user;
  }

  it('sums today, the week, the month and all time, with detail in time order', async () => {
    const { userid, token } = await userWithSessions();
    const reply = await t.call('ClientGetUserStatistics.php', { userid }, { token });
    expect(reply.state).toBe('1');
    // Bicycle and Ring: 600 + 60 seconds, 50.5 + 0.1 calories.
    expect(reply.today).toEqual({ sportstime: '660', calorie: '50.6' });
    // Monday's Rowing joins: 660 + 1200 = 1860 and 50.6 + 100 = 150.6. Days counts distinct dates,
    // so the two sessions of the 7th count once.
    expect(reply.week).toEqual({ sportstime: '1860', calorie: '150.6', days: '2' });
    // Sunday the 4th belongs to January but to the week before, so its 300 seconds and 20 calories
    // first appear here.
    expect(reply.month).toEqual({ sportstime: '2160', calorie: '170.6', days: '3' });
    // Adds the Treadmill session of 31 December: 2160 + 1800 = 3960 and 170.6 + 150.25 = 320.85,
    // on a fourth date.
    expect(reply.total).toEqual({ sportstime: '3960', calorie: '320.85', days: '4' });
    expect(reply.detail).toEqual([
      { devicetype: 'Treadmill', addtime: '2025-12-31 10:00:00', sportstime: '1800', calorie: '150.25' },
      { devicetype: 'Mirror', addtime: '2026-01-04 23:59:59', sportstime: '300', calorie: '20' },
      { devicetype: 'Rowing', addtime: '2026-01-05 07:00:00', sportstime: '1200', calorie: '100' },
      { devicetype: 'Bicycle', addtime: '2026-01-07 08:00:00', sportstime: '600', calorie: '50.5' },
      { devicetype: 'Ring', addtime: '2026-01-07 09:00:00', sportstime: '60', calorie: '0.1' },
    ]);
    // The totals-only endpoint has to agree with the total of the full reply above.
    expect(await t.call('ClientGetUserTotalStatistics.php', { userid }, { token })).toEqual({
      state: '1',
      msg: '成功',
      total: { sportstime: '3960', calorie: '320.85', days: '4' },
    });
  });

  it('merges the records of one device kind on one date into one entry, in time order', async () => {
    const { userid, token } = await t.signUp('13700000008');
    const sessions = [
      ['Bicycle', '2026-01-06 20:00:00', '1500', '5.5'],
      ['Treadmill', '2026-01-06 09:00:00', '600', '1'],
      ['Bicycle', '2026-01-06 08:00:00', '1800', '10.25'],
      // 23:59:59 and 00:00:00 the next morning are two dates in Shanghai.
      ['Bicycle', '2026-01-06 23:59:59', '60', '0.1'],
      ['Bicycle', '2026-01-07 00:00:00', '60', '0.2'],
    ];
    // Saved out of time order on purpose: the 20:00 ride goes in before the 08:00 one, so a merge
    // that took the first saved record's time would show the wrong addtime.
    for (const [devicetype, addtime, sportstime, calorie] of sessions) {
      await t.call('SaveStatistics.php', { userid, devicetype: devicetype!, addtime: addtime!, sportstime: sportstime!, calorie: calorie! }, { token });
    }
    const reply = await t.call('ClientGetUserStatistics.php', { userid }, { token });
    // The three rides of the 6th become one entry under the earliest time: 1500 + 1800 + 60 = 3360
    // seconds and 5.5 + 10.25 + 0.1 = 15.85 calories. The Treadmill stays apart although it lies
    // between them in time, and the midnight ride opens a new date.
    expect(reply.detail).toEqual([
      { devicetype: 'Bicycle', addtime: '2026-01-06 08:00:00', sportstime: '3360', calorie: '15.85' },
      { devicetype: 'Treadmill', addtime: '2026-01-06 09:00:00', sportstime: '600', calorie: '1' },
      { devicetype: 'Bicycle', addtime: '2026-01-07 00:00:00', sportstime: '60', calorie: '0.2' },
    ]);
    expect(reply.today).toEqual({ sportstime: '60', calorie: '0.2' });
    // The sums are unaffected by merging: 3360 + 600 + 60 = 4020 seconds. Three detail entries
    // still make two days, because days counts dates and not entries.
    expect(reply.week).toEqual({ sportstime: '4020', calorie: '17.05', days: '2' });
    // The 5th is the Monday of the current week, so asking for it by date must give the same
    // figures.
    expect(await t.call('ClientGetUserWeekStatistics.php', { userid, weektime: '2026-01-05' }, { token })).toMatchObject({ week: reply.week });
    // All five records lie in this week, so the total equals the week, days included.
    expect(await t.call('ClientGetUserTotalStatistics.php', { userid }, { token })).toMatchObject({ total: reply.week });
  });

  it('answers zeros for a user without records', async () => {
    const { userid, token } = await t.signUp('13700000002');
    const reply = await t.call('ClientGetUserStatistics.php', { userid }, { token });
    // Without rows the sums must still be the string "0" and detail an empty list, never null or a
    // missing field.
    expect(reply).toMatchObject({ state: '1', today: { sportstime: '0', calorie: '0' }, total: { sportstime: '0', calorie: '0', days: '0' }, detail: [] });
  });

  it.each([
    ['2026-01-05', { sportstime: '1860', calorie: '150.6', days: '2' }],
    ['2025-12-29', { sportstime: '2100', calorie: '170.25', days: '2' }],
    ['2026-01-12', { sportstime: '0', calorie: '0', days: '0' }],
  ])('sums the week starting on Monday %s', async (weektime, week) => {
    // The week of 2025-12-29 runs across the new year to 4 January: Treadmill and Mirror give 1800
    // + 300 = 2100 seconds and 150.25 + 20 = 170.25 calories. A Monday still to come is accepted
    // and sums to zero.
    const { userid, token } = await userWithSessions();
    expect(await t.call('ClientGetUserWeekStatistics.php', { userid, weektime }, { token })).toEqual({ state: '1', msg: '成功', week });
  });

  it.each([
    ['2026-01-06', '请选择正确的周一日期'],
    ['2026-02-30', '请选择正确的周一日期'],
    ['2026/01/05', '请选择正确的周一日期'],
    ['abc', '请选择正确的周一日期'],
    ['', '请填写周一日期'],
  ])('refuses weektime %j', async (weektime, msg) => {
    // The refused values are a Tuesday, a day February does not have, a wrong separator and a
    // word. The empty value gets the message of a missing field instead.
    const { userid, token } = await t.signUp('13700000003');
    expect(await t.call('ClientGetUserWeekStatistics.php', { userid, weektime }, { token })).toEqual({ state: '0', msg });
  });

  it('keeps one user from reading or writing another user’s statistics', async () => {
    const alice = await userWithSessions();
    const bob = await t.signUp('13700000004');
    // Bob's token is valid; it is the userid that is not his. Reading and writing must both refuse
    // that combination.
    expect(await t.call('ClientGetUserStatistics.php', { userid: alice.userid }, { token: bob.token })).toEqual({ state: '0', msg: EXPIRED });
    expect(await t.call('SaveStatistics.php', { userid: alice.userid, ...SESSIONS[0]! }, { token: bob.token })).toEqual({ state: '0', msg: EXPIRED });
    // Just Alice's five rows are there, so Bob's refused save left nothing behind.
    expect(await t.count('exercise_records')).toBe(SESSIONS.length);
  });

  it.each([
    ['an unknown device type', { devicetype: 'Spaceship' }, '设备类型不正确'],
    ['a device type in the wrong case', { devicetype: 'mirror' }, '设备类型不正确'],
    ['the type code of no device', { devicetype: 'None' }, '设备类型不正确'],
    ['a time in the future', { addtime: '2026-01-08 12:00:00' }, '运动时间不能晚于现在'],
    ['a malformed time', { addtime: '2026-01-07T08:00' }, '运动时间格式不正确'],
    ['zero seconds', { sportstime: '0' }, '运动时长超出范围'],
    ['fractional seconds', { sportstime: '12.5' }, '运动时长格式不正确'],
  ])('refuses a session with %s', async (_case, change, msg) => {
    const { userid, token } = await t.signUp('13700000005');
    // The change is spread last and overrides one field of an otherwise valid session, so the
    // message can be traced to that field alone.
    expect(await t.call('SaveStatistics.php', { userid, ...SESSIONS[0]!, ...change }, { token })).toEqual({ state: '0', msg });
    expect(await t.count('exercise_records')).toBe(0);
  });

  it.each(['Mirror', 'PowerStation', 'Treadmill', 'Rowing', 'Bicycle', 'Ring', 'Stepper', 'Handgrip', 'ChestD1'])('files a session under the device type %s', async (devicetype) => {
    const { userid, token } = await t.signUp('13700000006');
    // The type names are matched by case: "Mirror" is accepted here while "mirror" is refused
    // above.
    expect(await t.call('SaveStatistics.php', { userid, ...SESSIONS[0]!, devicetype }, { token })).toEqual({ state: '1', msg: '保存成功' });
    expect(await t.count('exercise_records')).toBe(1);
  });

  it('answers the newest sums after a save, gzipped for a client that accepts it', async () => {
    const { userid, token } = await userWithSessions();
    // Goes to the app directly rather than through t.call, because the test has to set
    // accept-encoding and see the undecoded reply.
    const read = async (encoding?: string) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/WoLanSports/php/ClientGetUserStatistics.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: `userid=${userid}`,
      });
      // Unzips the raw payload and not the body: compressed bytes would not survive being decoded
      // into a string.
      const body = response.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(response.rawPayload).toString('utf8') : response.body;
      return { encoding: response.headers['content-encoding'], reply: JSON.parse(body) as { total: { sportstime: string }; detail: unknown[] } };
    };
    // Read once before the further saves, so a reply kept from this moment would show up as a
    // stale 3960 below.
    expect((await read()).reply.total.sportstime).toBe('3960');
    // On 30 dates: records of one kind on one date come back as one entry.
    for (let i = 1; i <= 30; i++) {
      // The day is padded to two digits, 1 becoming "01", to fit the time format the endpoint
      // accepts.
      const addtime = `2025-11-${String(i).padStart(2, '0')} 10:00:00`;
      await t.call('SaveStatistics.php', { userid, devicetype: 'Stepper', sportstime: '10', calorie: '1', addtime }, { token });
    }
    const plain = await read();
    expect(plain.encoding).toBeUndefined();
    // 30 sessions of 10 seconds on top of the first sum: 3960 + 300 = 4260.
    expect(plain.reply.total.sportstime).toBe('4260');
    const gzipped = await read('gzip, deflate, br');
    expect(gzipped.encoding).toBe('gzip');
    // Compression may change the transport but not the content, so both replies must be equal once
    // unzipped.
    expect(gzipped.reply).toEqual(plain.reply);
  });

  // A host's clock may run a little ahead of the server's: a session is taken up to 5 minutes
  // after the server's present moment, never later.
  it.each([
    ['12:10:00', '2026-01-07 12:15:00', true],
    ['12:10:00', '2026-01-07 12:15:01', false],
    ['12:10:00.500', '2026-01-07 12:15:00', true],
    ['12:10:00.500', '2026-01-07 12:15:01', false],
    ['23:57:30', '2026-01-08 00:02:30', true],
    ['23:57:30', '2026-01-08 00:02:31', false],
  ])('with the server clock at %s (Shanghai) a session at %s is accepted: %s', async (now, addtime, accepted) => {
    const { userid, token } = await t.signUp('13700000007');
    // Sign-up has already moved the clock, so the step is worked out from its present reading. The
    // +08:00 makes the target an absolute moment, whatever zone the test machine runs in.
    t.clock.advance(Date.parse(`2026-01-07T${now}+08:00`) - t.clock.now());
    const session = { userid, devicetype: 'Stepper', sportstime: '90', calorie: '7', addtime };
    const reply = await t.call('SaveStatistics.php', session, { token });
    // At 12:10:00.500 the limit is 12:15:00.500, so 12:15:00 passes and 12:15:01 does not. From
    // 23:57:30 the allowance reaches 00:02:30 on the next date, which shows that moments are
    // compared and not dates.
    expect(reply, `${addtime} at ${now}`).toEqual(accepted ? { state: '1', msg: '保存成功' } : { state: '0', msg: '运动时间不能晚于现在' });
    const { detail } = await t.call('ClientGetUserStatistics.php', { userid }, { token });
    // Read back as well: an accepted session keeps the time the host sent, even when it lies ahead
    // of the server, and a refused one is absent.
    expect(detail, `${addtime} at ${now}`).toEqual(accepted ? [{ devicetype: 'Stepper', addtime, sportstime: '90', calorie: '7' }] : []);
  });

  it('records a session without addtime at the present moment', async () => {
    const { userid, token } = await t.signUp('13700000006');
    await t.call('SaveStatistics.php', { userid, devicetype: 'Stepper', sportstime: '90', calorie: '7' }, { token });
    const reply = await t.call('ClientGetUserStatistics.php', { userid }, { token });
    // 12:01:01 is where sign-up leaves the clock, so this is the server's time at the save,
    // written in Shanghai time.
    expect(reply.detail).toEqual([{ devicetype: 'Stepper', addtime: '2026-01-07 12:01:01', sportstime: '90', calorie: '7' }]);
  });
});

/**
 * Used both as the server's configured key and as the header the tests send; the two must be the
 * same string.
 */
const KEY = 'host-key-for-tests-0123456789abcdef';

describeEachDialect(
  'statistics from a host with the host key',
  (t) => {
    it('accepts the configured key and refuses any other', async () => {
      const { userid } = await t.signUp('13700000011');
      const session = { userid, devicetype: 'Mirror', sportstime: '100', calorie: '9' };
      // No token is sent here: the host key takes its place, and the userid field alone says whose
      // session it is.
      expect(await t.call('SaveStatistics.php', session, { headers: { 'x-host-key': KEY } })).toEqual({ state: '1', msg: '保存成功' });
      expect(await t.call('SaveStatistics.php', session, { headers: { 'x-host-key': 'guessed' } })).toEqual({ state: '0', msg: '设备密钥不正确' });
      // A correct key does not make up for an unknown user: the account must exist before a record
      // is filed under it.
      expect(await t.call('SaveStatistics.php', { ...session, userid: '999999' }, { headers: { 'x-host-key': KEY } })).toEqual({
        state: '0',
        msg: '用户不存在',
      });
      expect(await t.count('exercise_records')).toBe(1);
    });

    it('counts wrong host keys per address: past 10 in 15 minutes that address is refused every key', async () => {
      const { userid } = await t.signUp('13700000016');
      const session = { userid, devicetype: 'Mirror', sportstime: '100', calorie: '9' };
      // Fixes the session and varies key and address, the two things the failure counter depends
      // on.
      const withKey = (key: string, ip: string) => t.call('SaveStatistics.php', session, { headers: { 'x-host-key': key }, ip });
      // All ten wrong keys still get the plain refusal; the limit shows from the eleventh request
      // on.
      for (let i = 0; i < 10; i++) expect(await withKey(`guess-${i}`, '10.9.9.9')).toEqual({ state: '0', msg: '设备密钥不正确' });
      // The correct key is refused as well, so the failure count is consulted before the key can
      // earn acceptance.
      expect(await withKey(KEY, '10.9.9.9')).toEqual({ state: '0', msg: '设备密钥错误次数过多，请稍后再试' });
      expect(await withKey('guess-x', '10.9.9.9')).toEqual({ state: '0', msg: '设备密钥错误次数过多，请稍后再试' });
      // Another address, and the same one once its failures are out of the window.
      expect(await withKey(KEY, '10.9.9.8')).toEqual({ state: '1', msg: '保存成功' });
      // Exactly the length of the window, with no advance since the failures: at 15 minutes to the
      // millisecond they no longer count.
      t.clock.advance(15 * 60_000);
      expect(await withKey(KEY, '10.9.9.9')).toEqual({ state: '1', msg: '保存成功' });
      // One save from the other address and one after the window; the refused request with the
      // right key stored nothing.
      expect(await t.count('exercise_records')).toBe(2);
    });
  },
  { hostKey: KEY },
);

describeEachDialect('weights', (t) => {
  it('keeps each weighing as shown and answers the newest first, at most count', async () => {
    const { userid, token } = await t.signUp('13700000021');
    const weights = ['65.20', '65.1', '64.95', '66', '65.00', '64.8', '64.70'];
    for (const [i, weight] of weights.entries()) {
      // The impedance carries the index, 50.5 up to 56.5, so each row of the reply can be told
      // from the others whatever its weight.
      expect(await t.call('MECUserSaveWeight.php', { userid, weight, resistor: `${50 + i}.5` }, { token })).toEqual({ state: '1', msg: '保存成功' });
      t.clock.advance(3_600_000);
    }
    // Seven weighings and a count of 5: the two oldest, 65.20 and 65.1, drop out. The texts come
    // back as sent, "65.00" keeping its zeros and "66" gaining none.
    const reply = await t.call('MECUserGetWeightRecord.php', { userid, count: '5' }, { token });
    // The sign-up ended at 12:01:01; weighings follow an hour apart from there.
    expect(reply).toEqual({
      state: '1',
      msg: [
        { addtime: '2026-01-07 18:01:01', weight: '64.70', resistor: '56.5' },
        { addtime: '2026-01-07 17:01:01', weight: '64.8', resistor: '55.5' },
        { addtime: '2026-01-07 16:01:01', weight: '65.00', resistor: '54.5' },
        { addtime: '2026-01-07 15:01:01', weight: '66', resistor: '53.5' },
        { addtime: '2026-01-07 14:01:01', weight: '64.95', resistor: '52.5' },
      ],
    });
  });

  it('caps count at 50', async () => {
    const { userid, token } = await t.signUp('13700000022');
    // 52 is just above the cap, so a reply limited by the rows available would show 52 and not 50.
    // The clock stands still here, so nothing is said about order.
    for (let i = 0; i < 52; i++) await t.call('MECUserSaveWeight.php', { userid, weight: '60', resistor: '40' }, { token });
    const reply = await t.call('MECUserGetWeightRecord.php', { userid, count: '1000' }, { token });
    expect(reply.msg).toHaveLength(50);
  });

  it.each([
    ['a weight of zero', { weight: '0' }, '体重超出范围'],
    ['a weight of zero with decimals', { weight: '0.00' }, '体重超出范围'],
    ['a weight just over 500', { weight: '500.01' }, '体重超出范围'],
    ['the largest weight of three digits', { weight: '999.99' }, '体重超出范围'],
    ['a weight of four digits', { weight: '1000' }, '体重格式不正确'],
    ['a weight with three decimals', { weight: '60.125' }, '体重格式不正确'],
    ['a negative weight', { weight: '-60' }, '体重格式不正确'],
    ['a weight in words', { weight: 'heavy' }, '体重格式不正确'],
    ['a weight over eight characters', { weight: '000060.50' }, '体重过长'],
    ['an empty weight', { weight: '' }, '请填写体重'],
    ['a negative impedance', { resistor: '-1' }, '阻抗格式不正确'],
    ['an impedance over 10000', { resistor: '10000.01' }, '阻抗超出范围'],
  ])('refuses %s', async (_case, change, msg) => {
    const { userid, token } = await t.signUp('13700000023');
    // Format, range and length have messages of their own: 999.99 has a valid form and fails on
    // range, while 1000 already fails on form.
    expect(await t.call('MECUserSaveWeight.php', { userid, weight: '60', resistor: '40', ...change }, { token })).toEqual({ state: '0', msg });
    expect(await t.count('weight_records')).toBe(0);
  });

  it('keeps the weights at the bounds exactly as the scale showed them', async () => {
    const { userid, token } = await t.signUp('13700000024');
    // 0.01 and 500 are the bounds; the rest keep their own spelling ("500.00", not "500").
    const weights = ['0.01', '500', '500.00', '7', '0.5'];
    for (const weight of weights) {
      // The weight is passed as the label of the expectation, so a failure names the value. An
      // impedance of 0 is accepted, unlike a weight of 0.
      expect(await t.call('MECUserSaveWeight.php', { userid, weight, resistor: '0' }, { token }), weight).toEqual({ state: '1', msg: '保存成功' });
      // Gives each weighing a second of its own; with equal times, newest first would not fix the
      // order compared below.
      t.clock.advance(1_000);
    }
    const reply = await t.call('MECUserGetWeightRecord.php', { userid, count: '10' }, { token });
    // Reverses a copy, because reverse() works in place and would otherwise change the list of
    // what was sent.
    expect((reply.msg as { weight: string }[]).map((r) => r.weight)).toEqual([...weights].reverse());
  });
});

describeEachDialect('a valid token of an account that no longer exists', (t) => {
  it.each([
    ['a weighing', 'MECUserSaveWeight.php', { weight: '60', resistor: '40' }],
    ['feedback', 'UserFeedback.php', { content: '好', type: '其他', textureurl: '' }],
    ['a session', 'SaveStatistics.php', { devicetype: 'Mirror', sportstime: '60', calorie: '5' }],
  ])('is refused for %s as a sign-in to renew, not a server failure', async (_case, name, fields) => {
    const { userid, token } = await t.signUp('13700000051');
    // Removes the user's row behind the server's back, while the client still holds the token it
    // was given. Ids travel as strings, hence the conversion.
    await t.database.db.deleteFrom('users').where('id', '=', Number(userid)).execute();
    expect(await t.call(name, { userid, ...fields }, { token })).toEqual({ state: '0', msg: EXPIRED });
  });
});

describeEachDialect(
  'feedback',
  (t) => {
    // The upload answers "../img/feedback/<name>.jpg"; dropping three characters leaves
    // "img/feedback/<name>.jpg", ready to follow "/WoLanSports/" in either form of address.
    const stored = async () => String((await t.call('UploadImageFile.php', { path: '../img/feedback', name: 'feedback', img: dataUrl(JPEG) })).msg).slice(3);

    it.each([
      ['on the configured base', (file: string) => `https://wolan.example.com/WoLanSports/${file}`],
      ['as a path on this server', (file: string) => `/WoLanSports/${file}`],
    ])('stores the description, the types and our own picture address %s', async (_case, address) => {
      const { userid, token } = await t.signUp('13700000031');
      const textureurl = address(await stored());
      const reply = await t.call('UserFeedback.php', { userid, content: "连接不上魔镜'; DROP TABLE users; --", type: '连接问题;其他', textureurl }, { token });
      expect(reply).toEqual({ state: '1', msg: '提交成功，感谢您的反馈' });
      // Read from the table, since the reply is just a thank-you. The address is kept in the form
      // it was sent, absolute or as a path, and not rewritten.
      const rows = await t.database.db.selectFrom('feedback').select(['user_id', 'content', 'type', 'textureurl']).execute();
      // Free text is kept as typed: the query is parameterised, so SQL in it is only text.
      expect(rows).toEqual([{ user_id: Number(userid), content: "连接不上魔镜'; DROP TABLE users; --", type: '连接问题;其他', textureurl }]);
      expect(await t.count('users')).toBe(1);
    });

    it('judges a picture address by the configuration, never by the Host the request names', async () => {
      const { userid, token } = await t.signUp('13700000034');
      const file = await stored();
      // Every address names a picture that really was uploaded, so a refusal can only come from
      // the address itself. The variants differ from the configured base in host, user part, query
      // or scheme; in the fifth the host merely begins with the configured name.
      const hostile = [
        `https://evil.example/WoLanSports/${file}`,
        `http://evil.example@wolan.example.com/WoLanSports/${file}`,
        `https://user:pw@wolan.example.com/WoLanSports/${file}`,
        `https://wolan.example.com/WoLanSports/${file}?x=1`,
        `https://wolan.example.com.evil.example/WoLanSports/${file}`,
        `http://wolan.example.com/WoLanSports/${file}`,
      ];
      for (const textureurl of hostile) {
        // The Host header repeats the foreign name: a server that took its own base from the
        // request could mistake the first address for its own.
        const reply = await t.call('UserFeedback.php', { userid, content: '好', type: '其他', textureurl }, { token, headers: { host: 'evil.example' } });
        // The address is compared along with the reply so that a failure shows which of the six
        // was accepted.
        expect([textureurl, reply]).toEqual([textureurl, { state: '0', msg: '图片地址格式不正确' }]);
      }
      expect(await t.count('feedback')).toBe(0);
    });

    it('accepts every problem type the feedback screen offers, all six joined', async () => {
      const { userid, token } = await t.signUp('13700000033');
      // The semicolon separates types; the slash is part of a type's name and must not split it.
      // The list is stored as one string, unchanged.
      const type = '硬件设备相关问题;课程/计划问题;运动数据问题;App故障/崩塌等问题;App使用体验问题;其他';
      expect(await t.call('UserFeedback.php', { userid, content: '好', type, textureurl: '' }, { token })).toEqual({ state: '1', msg: '提交成功，感谢您的反馈' });
      expect(await t.database.db.selectFrom('feedback').select('type').execute()).toEqual([{ type }]);
    });

    it.each([
      ['an empty description', { content: '   ' }, '请填写问题描述'],
      ['a picture from elsewhere', { textureurl: 'https://evil.example.com/x.jpg' }, '图片地址格式不正确'],
      ['a feedback picture address on another host', { textureurl: `https://evil.example.com/WoLanSports/img/feedback/${'a'.repeat(32)}.jpg` }, '图片地址格式不正确'],
      ['a feedback picture this server never stored', { textureurl: `https://wolan.example.com/WoLanSports/img/feedback/${'b'.repeat(32)}.jpg` }, '图片不存在，请重新上传'],
      ['an avatar where a feedback picture belongs', { textureurl: `/WoLanSports/img/headimg/app/${'c'.repeat(32)}.jpg` }, '图片地址格式不正确'],
      ['a description over 500 characters', { content: '长'.repeat(501) }, '问题描述过长'],
    ])('refuses %s', async (_case, change, msg) => {
      const { userid, token } = await t.signUp('13700000032');
      // Two of the picture cases look alike but fail at different steps: an address on the
      // configured base with a well-formed name passes the format check and is refused because no
      // such file is stored, while the avatar fails on its folder.
      expect(await t.call('UserFeedback.php', { userid, content: '好', type: '', textureurl: '', ...change }, { token })).toEqual({ state: '0', msg });
      expect(await t.count('feedback')).toBe(0);
    });

    it('takes 20 feedbacks of one account a day, and 60 from one address an hour', async () => {
      const alice = await t.signUp('13700000040');
      const others = [];
      for (let i = 1; i < 4; i++) others.push(await t.signUp(`1370000004${i}`));
      const send = (u: { userid: string; token: string }, ip: string) => t.call('UserFeedback.php', { userid: u.userid, content: '好', type: '其他', textureurl: '' }, { token: u.token, ip });
      // A new address for each feedback keeps the address limit out of play, so only the account's
      // count grows.
      for (let i = 0; i < 20; i++) expect((await send(alice, `10.0.0.${i}`)).state).toBe('1');
      // The 21st also comes from a fresh address, which leaves the daily limit as the one reason
      // to refuse it.
      expect(await send(alice, '10.0.1.1')).toEqual({ state: '0', msg: '今天的反馈次数已达上限，请明天再试' });
      // One address, several accounts: 60 an hour in all (alice's refusal above came from another).
      for (const [n, u] of others.entries()) for (let i = 0; i < 20; i++) expect([n, i, (await send(u, '10.0.2.2')).state]).toEqual([n, i, '1']);
      t.clock.advance(60_000);
      // This account has used up its 20 for the day as well, yet the reply names the address
      // limit, so that check comes first.
      expect(await send(others[0]!, '10.0.2.2')).toEqual({ state: '0', msg: '反馈过于频繁，请稍后再试' });
      // 20 from the first account and 3 × 20 from the others; the two refused ones were not
      // stored.
      expect(await t.count('feedback')).toBe(80);
      t.clock.advance(24 * 3600_000);
      // A day later both limits have run out, so the first account may send again, even from the
      // address that was full.
      expect((await send(alice, '10.0.2.2')).state).toBe('1');
    });
  },
  { publicBase: 'https://wolan.example.com' },
);

describeEachDialect('content', (t) => {
  it('answers the shipped banners, videos and audios, with pictures that are served', async () => {
    const banners = await t.call('GetBanner2Info.php');
    expect(banners.state).toBe('1');
    const list = banners.msg as { textureurl: string; openurl: string }[];
    expect(list).toHaveLength(3);
    expect(list[1]).toEqual({ textureurl: '/WoLanSports/img/content/banner-2.webp', openurl: '' });
    for (const { textureurl } of list) {
      const picture = await t.app.inject({ method: 'GET', url: textureurl });
      // Fetches each picture at the address the banner reply gives, so a banner whose file is not
      // served fails here.
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
      // WebP is a RIFF container: "RIFF", four bytes of length, then "WEBP". Checking both marks
      // proves the content and not just the declared type.
      expect(picture.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
      expect(picture.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    }

    const videos = await t.call('GetMojingVideos.php', { type: 'CHANHOU' });
    expect((videos.msg as { title: string }[]).map((v) => v.title)).toEqual(['产后盆底肌修复', '腹直肌分离改善', '产后体态矫正', '轻柔拉伸放松', '核心力量唤醒', '产后瘦身燃脂']);
    // An unknown type is refused with a message rather than answered with an empty list.
    expect(await t.call('GetMojingVideos.php', { type: 'OTHER' })).toEqual({ state: '0', msg: '类型不正确' });

    // The audio list needs a signed-in user, unlike the banners and the videos, so an account is
    // made only now.
    const { userid, token } = await t.signUp('13700000041');
    const audios = await t.call('MirrorGetAudios.php', { userid, type: 'MINGXIANG' }, { token });
    expect((audios.msg as { name: string }[])[0]).toEqual({ name: '晨间唤醒冥想', url: '' });
  });

  it('answers a GET with the fields in the query string as a POST', async () => {
    expect(await t.call('GetMojingVideos.php', { type: 'CHANHOU' }, { method: 'GET' })).toEqual(await t.call('GetMojingVideos.php', { type: 'CHANHOU' }));
  });

  // The banner request has no fields: while the list is kept (5 s), its body is not read at all,
  // so even one that could not be read gets the list; past that the request is read again.
  it('answers the kept banners without reading the body, for 5 s', async () => {
    // The payload is a lone brace, which cannot be parsed as JSON, so any reply other than a
    // refusal means the body was not looked at.
    const unreadable = () =>
      t.app.inject({ method: 'POST', url: '/WoLanSports/php/GetBanner2Info.php', headers: { 'content-type': 'application/json' }, payload: '{' });
    const refused = { state: '0', msg: '请求格式不正确' };
    // Nothing is kept yet, so the request is read and refused. The refusal must not fill the list;
    // the good call after it does.
    expect((await unreadable()).json()).toEqual(refused);
    const banners = await t.call('GetBanner2Info.php');
    expect(banners.state).toBe('1');
    // The last millisecond of the list's 5,000; the single millisecond added further down ends it.
    t.clock.advance(4_999);
    const kept = await unreadable();
    expect(kept.json()).toEqual(banners);
    // The kept reply takes a shorter way out, so its headers are checked too: it must look like
    // any other JSON reply.
    expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(kept.headers['x-content-type-options']).toBe('nosniff');
    t.clock.advance(1);
    expect((await unreadable()).json()).toEqual(refused);
  });
});

describeEachDialect('picture upload', (t) => {
  it.each([
    ['an avatar JPEG', '../img/headimg/app', 'userhead', JPEG, 'image/jpeg', 'jpg'],
    ['a feedback PNG', '../img/feedback', 'feedback', PNG, 'image/png', 'png'],
  ])('stores %s under a name of its own and serves it', async (_case, folder, name, bytes, type, ext) => {
    const reply = await t.call('UploadImageFile.php', { path: folder, name, img: dataUrl(bytes, type) });
    expect(reply.state).toBe('1');
    const stored = String(reply.msg);
    // The dots of the folder are escaped to match literally. The stored name is 32 hex digits,
    // with nothing of the submitted name in it.
    expect(stored).toMatch(new RegExp(`^${folder.replace(/\./g, '\\.')}/[0-9a-f]{32}\\.${ext}$`));
    // The "../img/" of the reply stands for the img folder inside the data directory. Splitting at
    // the slash lets path.join put in the separators of the platform.
    const file = path.join(t.config.dataDir, 'img', ...stored.slice('../img/'.length).split('/'));
    expect(fs.readFileSync(file)).toEqual(bytes);
    // The same reply without its "../" is the public path, so one stored name leads to both the
    // file and its address.
    const served = await t.app.inject({ method: 'GET', url: `/WoLanSports/${stored.slice(3)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload).toEqual(bytes);
  });

  it('refuses uploads beyond 30 in 10 minutes from one address', async () => {
    const upload = () => t.call('UploadImageFile.php', { path: '../img/feedback', name: 'feedback', img: dataUrl(JPEG) });
    // The clock does not move, so all 30 fall in one window. The same picture is sent each time,
    // and repeats count like new ones.
    for (let i = 0; i < 30; i++) expect((await upload()).state).toBe('1');
    expect(await upload()).toEqual({ state: '0', msg: '上传过于频繁，请稍后再试' });
    t.clock.advance(10 * 60_000);
    expect((await upload()).state).toBe('1');
  });
});

describe('picture bytes', () => {
  it('tells a JPEG and a PNG from anything else', async () => {
    const { pictureKind } = await import('../media/image-bytes.ts');
    expect(pictureKind(JPEG)).toBe('jpg');
    expect(pictureKind(PNG)).toBe('png');
    // A real picture format that is not on the list gets the same answer as plain text: undefined,
    // not an exception.
    expect(pictureKind(Buffer.from('GIF89a\x01\x00\x01\x00'))).toBeUndefined();
    expect(pictureKind(Buffer.from('just text'))).toBeUndefined();
    // A JPEG start with its end cut off.
    expect(pictureKind(JPEG.subarray(0, JPEG.length - 1))).toBeUndefined();
    // Checks the end as well as the start: one missing byte cuts into the JPEG's closing marker or
    // the checksum of the PNG's last chunk, as an upload broken off early would.
    expect(pictureKind(PNG.subarray(0, PNG.length - 1))).toBeUndefined();
  });
});
