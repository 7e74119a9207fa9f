/*
 * Runs requests against a test server to show that an ended token is refused while the tokens it
 * must not touch keep working. A test typically signs up users, ends a token through
 * `UserLogout.php`, `UserLogoutAllDevices.php` or the deletion of the user's row, then sends reads
 * or writes with the ended and the surviving tokens. Refusals are compared with the one `EXPIRED`
 * reply, and where weighings are sent the table is checked too. The tests go through
 * `describeEachDialect`, since the ended state lives in the database.
 */
import { expect, it } from 'vitest';
import { describeEachDialect, type TestServer } from '../../test/harness.ts';

// Ending session tokens: signing out ends the one token, "sign out on every phone" every token
// of the user issued so far. An ended token is refused on every request from then on.

const EXPIRED = { state: '0', msg: '登录已过期，请重新登录' };

/** A second sign-in of the same phone (another phone of the user): its token. */
async function signInAgain(t: TestServer, phone: string): Promise<string> {
  // A token is made from user id, expiry second and generation, so two sign-ins within the same
  // second would give the same text, and ending one would end both. The 61 seconds give this token
  // a later expiry.
  t.clock.advance(61_000);
  await t.call('GetSmsCode2.php', { phone, appkey: t.config.appKey });
  const login = await t.call('CheckUserLoginPhone.php', { phone, code: t.sms.lastCode(phone) });
  // Without this check a failed sign-in would carry on with the text "undefined" as its token and
  // fail later, far from the cause.
  expect(login.state).toBe('1');
  return String(login.token);
}

describeEachDialect('ending sign-ins', (t) => {
  // The read used to probe a token: state "1" while it works, `EXPIRED` once it has ended.
  const totals = (userid: string, token: string) => t.call('ClientGetUserTotalStatistics.php', { userid }, { token });

  it('signing out ends that token alone', async () => {
    const { userid, token } = await t.signUp('13910000001');
    const other = await signInAgain(t, '13910000001');
    expect(await t.call('UserLogout.php', { userid }, { token })).toEqual({ state: '1', msg: '已退出登录' });
    // The signature still holds here; what refuses the token is its hash, stored as ended. The
    // token in `other` has another hash and so passes below.
    expect(await totals(userid, token)).toEqual(EXPIRED);
    // A write is tried as well as a read, because a write can test the token within its own
    // statement (`checkedToken`) instead of asking `notEnded` first.
    expect(await t.call('MECUserSaveWeight.php', { userid, weight: '60', resistor: '40' }, { token })).toEqual(EXPIRED);
    expect((await totals(userid, other)).state).toBe('1');
    // Signing out twice, or with the ended token, changes nothing more.
    expect(await t.call('UserLogout.php', { userid }, { token })).toEqual(EXPIRED);
    expect(await t.count('weight_records')).toBe(0);
  });

  it('"sign out on every phone" ends every token of the user, and the next sign-in works', async () => {
    const { userid, token } = await t.signUp('13910000002');
    const other = await signInAgain(t, '13910000002');
    // A second user, to show that the generation is moved for one user and not for the whole
    // installation.
    const stranger = await t.signUp('13910000003');
    // Sent with the second token, yet the first must end too. If the user moves from generation 0
    // to 1, say, both old tokens fail `signed.generation >= state.generation`, as 0 is below 1.
    expect(await t.call('UserLogoutAllDevices.php', { userid }, { token: other })).toEqual({ state: '1', msg: '已退出所有设备的登录' });
    expect(await totals(userid, token)).toEqual(EXPIRED);
    expect(await totals(userid, other)).toEqual(EXPIRED);
    expect((await totals(stranger.userid, stranger.token)).state).toBe('1');
    // Issued after the move, this token carries the user's new generation and so passes the same
    // comparison that refuses the older two.
    const fresh = await signInAgain(t, '13910000002');
    expect((await totals(userid, fresh)).state).toBe('1');
    // Again: the fresh token ends too, however many times it was done before.
    expect((await t.call('UserLogoutAllDevices.php', { userid }, { token: fresh })).state).toBe('1');
    expect(await totals(userid, fresh)).toEqual(EXPIRED);
  });

  it('cannot end the tokens of another user', async () => {
    const alice = await t.signUp('13910000004');
    const bob = await t.signUp('13910000005');
    // Bob's token is genuine but belongs to another user id, so it is refused with the same reply
    // as an ended token.
    expect(await t.call('UserLogoutAllDevices.php', { userid: alice.userid }, { token: bob.token })).toEqual(EXPIRED);
    expect(await t.call('UserLogout.php', { userid: alice.userid }, { token: bob.token })).toEqual(EXPIRED);
    expect((await totals(alice.userid, alice.token)).state).toBe('1');
  });

  it.each([
    ['signed out', 'UserLogout.php'],
    ['of a user signed out on every phone', 'UserLogoutAllDevices.php'],
  ])('a weighing with a token %s is refused as ended, whatever its fields, and stores nothing', async (_case, logout) => {
    const { userid, token } = await t.signUp(logout === 'UserLogout.php' ? '13910000007' : '13910000008');
    const valid = { userid, weight: '60', resistor: '40' };
    // One fault per entry: weight out of range, weight not a number, resistor left out, unknown
    // unit. Each would earn its own message if the fields were judged before the token.
    const refusals = [{ ...valid, weight: '600' }, { ...valid, weight: 'abc' }, { userid, weight: '60' }, { ...valid, unit: 'oz' }];
    // While the token is valid, each is refused for its field.
    expect((await Promise.all(refusals.map((fields) => t.call('MECUserSaveWeight.php', fields, { token })))).map((r) => r.msg)).toEqual(['体重超出范围', expect.stringContaining('体重'), expect.stringContaining('阻抗'), expect.stringContaining('单位')]);
    expect((await t.call(logout, { userid }, { token })).state).toBe('1');
    // The valid fields are sent too: they are the ones that would be stored if the ended token
    // slipped through.
    for (const fields of [valid, ...refusals]) expect(await t.call('MECUserSaveWeight.php', fields, { token })).toEqual(EXPIRED);
    expect(await t.count('weight_records')).toBe(0);
  });

  it('weighings sent at the same moment are each judged by their own token: the ended one alone stores nothing', async () => {
    const alice = await t.signUp('13910000011');
    const other = await signInAgain(t, '13910000011');
    const bob = await t.signUp('13910000012');
    expect((await t.call('UserLogout.php', { userid: alice.userid }, { token: alice.token })).state).toBe('1');
    // The user id is picked to match each token, so no request is refused for a mismatch. The
    // weight holds the position: 60, 61, 62 and 63 for positions 0 to 3.
    const sent = [other, alice.token, bob.token, other].map((token, i) => t.call('MECUserSaveWeight.php', { userid: token === bob.token ? bob.userid : alice.userid, weight: `6${i}`, resistor: '40' }, { token }));
    // `Promise.all` keeps the order of sending, so the refusal must stand at position 1, where
    // `alice.token` was used.
    expect((await Promise.all(sent)).map((reply) => reply.msg)).toEqual(['保存成功', '登录已过期，请重新登录', '保存成功', '保存成功']);
    // Weight 61 must be absent, and each other row must bear the user of its own token. Sorting by
    // weight makes the result independent of which write finished first.
    const stored = await t.database.db.selectFrom('weight_records').select(['user_id', 'weight']).orderBy('weight').execute();
    expect(stored).toEqual([
      { user_id: Number(alice.userid), weight: '60' },
      { user_id: Number(bob.userid), weight: '62' },
      { user_id: Number(alice.userid), weight: '63' },
    ]);
  });

  it.each([
    ['with records', true],
    ['without records', false],
  ])('a token of an account removed since (%s) reads no statistics', async (_case, withRecords) => {
    const { userid, token } = await t.signUp(withRecords ? '13910000009' : '13910000010');
    if (withRecords) expect((await t.call('SaveStatistics.php', { userid, devicetype: 'Bicycle', sportstime: '600', calorie: '42.5' }, { token })).state).toBe('1');
    const reads = ['ClientGetUserStatistics.php', 'ClientGetUserTotalStatistics.php'];
    // Both reads work beforehand, so the later refusals can be put down to the removed account.
    expect((await Promise.all(reads.map((file) => t.call(file, { userid }, { token })))).map((r) => r.state)).toEqual(['1', '1']);
    // The row is deleted directly, without a sign-out: the token is not marked as ended and its
    // signature still holds, so the missing user alone must refuse it.
    await t.database.db.deleteFrom('users').where('id', '=', Number(userid)).execute();
    for (const file of reads) expect([file, await t.call(file, { userid }, { token })]).toEqual([file, EXPIRED]);
  });

  it('an ended token reads nothing, whichever endpoint it asks', async () => {
    const { userid, token } = await t.signUp('13910000006');
    expect((await t.call('MECUserSaveWeight.php', { userid, weight: '60', resistor: '40' }, { token })).state).toBe('1');
    // The detail request below needs the id of a stored weighing, or it would be refused even with
    // a valid token.
    const [weighing] = (await t.call('MECUserGetWeightHistory.php', { userid }, { token })).msg as { id: string }[];
    const reads: [string, Record<string, string>][] = [
      ['ClientGetUserStatistics.php', { userid }],
      ['ClientGetUserTotalStatistics.php', { userid }],
      ['ClientGetUserWeekStatistics.php', { userid, weektime: '2026-01-05' }],
      ['ClientGetUserSportRecords.php', { userid }],
      ['ClientGetUserMonthStatistics.php', { userid }],
      ['MECUserGetWeightHistory.php', { userid }],
      ['MECUserGetWeightDetail.php', { userid, id: String(weighing!.id) }],
      ['MECUserGetWeightTrend.php', { userid, days: '30' }],
      ['MECUserGetWeightRecord.php', { userid }],
      // Refused by the endpoint itself while the token was valid: now the sign-in is what is wrong.
      ['MECUserGetWeightDetail.php', { userid, id: '999999' }],
      ['ClientGetUserWeekStatistics.php', { userid, weektime: '2026-01-06' }],
    ];
    const before = await Promise.all(reads.map(([file, fields]) => t.call(file, fields, { token })));
    // Nine reads succeed and the last two are refused for their fields. This baseline shows that
    // the sign-out changes the answer in both groups.
    expect(before.map((r) => r.state)).toEqual(['1', '1', '1', '1', '1', '1', '1', '1', '1', '0', '0']);
    expect((await t.call('UserLogout.php', { userid }, { token })).state).toBe('1');
    // The file name is compared along with the reply, so a failure shows which endpoint let the
    // token through.
    for (const [file, fields] of reads) expect([file, await t.call(file, fields, { token })]).toEqual([file, EXPIRED]);
  });
});
