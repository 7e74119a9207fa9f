/*
 * Exercises the account endpoints through `t.call`, from an SMS code through ticket, registration
 * and sign-in to profile changes, once per database dialect. A code check of a phone without an
 * account yields a ticket, `UserRegister.php` spends it, and the `token` of the reply authorises
 * later changes. Time moves through `t.clock` alone and messages land in `t.sms`, so limits and
 * expiries are tested at their exact edges. The exact counts of rows and messages need every test
 * to start with empty tables, an empty outbox and fresh limits. Replies are compared with their
 * literal wording, so a changed message fails here too.
 */
import { describe, expect, it } from 'vitest';
import { describeEachDialect, PROFILE, SIM_WECHAT } from '../../test/harness.ts';

/**
 * Spelled out instead of imported from `endpoint.ts`, so a change of the wording there fails the
 * token test below.
 */
const EXPIRED = '登录已过期，请重新登录';

describeEachDialect('accounts', (t) => {
  /** Requests a code for `phone`, checks it with `check` and answers the ticket of the reply. */
  const ticketFor = async (phone: string, check: 'CheckUserLoginPhone.php' | 'CheckUserPhoneCode.php' = 'CheckUserLoginPhone.php') => {
    // Each call counts towards the limits of the phone and of the default address, so asking twice
    // for one phone within 60 s of test time gets no second code.
    await t.call('GetSmsCode2.php', { phone, appkey: t.config.appKey });
    // Both checks hand out a ticket, with state "2" from the login and "1" from
    // `CheckUserPhoneCode.php`, but not for a phone that has an account. Without one, `String`
    // gives the text "undefined", and the failure shows later, at the registration.
    return String((await t.call(check, { phone, code: t.sms.lastCode(phone) })).ticket);
  };

  describe('SMS codes', () => {
    it('sends a 6-digit code only for the configured application key', async () => {
      // The key is compared before the phone is even read, which is why neither a message nor a
      // stored code may result.
      expect(await t.call('GetSmsCode2.php', { phone: '13800000001', appkey: 'WRONGKEY000000+' })).toEqual({ state: '0', msg: '应用密钥不正确' });
      expect(t.sms.sent).toEqual([]);
      expect(await t.count('sms_codes')).toBe(0);

      const reply = await t.call('GetSmsCode2.php', { phone: '13800000001', appkey: 'WOLANGYMCLUBS8+' });
      expect(reply.state).toBe('1');
      expect(t.sms.sent).toHaveLength(1);
      expect(t.sms.lastCode('13800000001')).toMatch(/^\d{6}$/);
    });

    it('refuses a second code within 60 s and gives one after', async () => {
      const ask = () => t.call('GetSmsCode2.php', { phone: '13800000002', appkey: t.config.appKey });
      expect((await ask()).state).toBe('1');
      // At 59 s the reply must name the 1 s that is left; at 60 s exactly the wait is over, so the
      // edge itself counts as allowed.
      t.clock.advance(59_000);
      expect(await ask()).toEqual({ state: '0', msg: '验证码已发送，请1秒后再试' });
      t.clock.advance(1_000);
      expect((await ask()).state).toBe('1');
      expect(t.sms.sent).toHaveLength(2);
    });

    it('limits codes per phone per hour and per client address', async () => {
      for (let i = 0; i < 5; i++) {
        expect((await t.call('GetSmsCode2.php', { phone: '13800000003', appkey: t.config.appKey })).state).toBe('1');
        // 61 s clears the wait between two codes, yet five rounds take 305 s, far less than an
        // hour. The sixth request can therefore fail on the hourly limit alone, which its message
        // confirms.
        t.clock.advance(61_000);
      }
      expect((await t.call('GetSmsCode2.php', { phone: '13800000003', appkey: t.config.appKey })).msg).toBe('该手机号获取验证码过于频繁，请稍后再试');

      // 5 codes came from 127.0.0.1 above; five more phones from there reach the limit of 10.
      for (let i = 0; i < 5; i++) {
        expect((await t.call('GetSmsCode2.php', { phone: `1390000000${i}`, appkey: t.config.appKey })).state).toBe('1');
      }
      // The eleventh request from this address uses a new phone, so no limit per phone can be the
      // cause. The refusal must not start the phone's 60 s wait either: the same phone gets its
      // code from another address at the same instant.
      expect((await t.call('GetSmsCode2.php', { phone: '13900000009', appkey: t.config.appKey })).msg).toBe('获取验证码过于频繁，请稍后再试');
      // Another address is not affected.
      expect((await t.call('GetSmsCode2.php', { phone: '13900000009', appkey: t.config.appKey }, { ip: '10.0.0.2' })).state).toBe('1');
    });

    it('gives one phone at most 10 codes a day', async () => {
      let n = 0;
      // A new address for every request keeps the limit per address out of play, leaving the
      // hourly and daily limits of the phone.
      const ask = () => t.call('GetSmsCode2.php', { phone: '13800000010', appkey: t.config.appKey }, { ip: `10.0.0.${++n}` });
      const answers: unknown[] = [];
      // Two hours of five codes each, then a third.
      for (let hour = 0; hour < 3; hour++) {
        for (let i = 0; i < 5; i++) {
          answers.push((await ask()).msg);
          t.clock.advance(61_000);
        }
        // One round lasts 5 × 61 s + 3600 s = 3905 s. The last code of a round is sent at 244 s,
        // so the next round starts 3661 s after it, with the hourly limit clear again.
        t.clock.advance(60 * 60_000);
      }
      // The third round begins with no code in the past hour, so its five refusals come from the
      // daily limit, and the wording has to say so.
      expect(answers).toEqual([...Array(10).fill('验证码已发送'), ...Array(5).fill('该手机号今日获取验证码次数已达上限，请明天再试')]);
      // A day after the first code, one more is allowed.
      t.clock.advance(24 * 60 * 60_000 - 3 * (5 * 61_000 + 60 * 60_000) + 1_000);
      // Three rounds moved the clock 11 715 s and the step above adds 74 686 s, which makes 86 401
      // s since the first code. The second code was sent at 61 s and still counts, so nine remain
      // in the day and exactly one place is free.
      expect((await ask()).msg).toBe('验证码已发送');
    });

    it('withdraws a code the sender could not deliver', async () => {
      t.sms.fail = true;
      expect(await t.call('GetSmsCode2.php', { phone: '13800000004', appkey: t.config.appKey })).toEqual({ state: '0', msg: '短信发送失败，请稍后再试' });
      expect(await t.count('sms_codes')).toBe(0);
      t.sms.fail = false;
      // The clock has not moved since the failure. This passes because the handler removes the
      // code when sending fails; if the row stayed, the phone would have to wait 60 s for a
      // message that never came.
      expect((await t.call('GetSmsCode2.php', { phone: '13800000004', appkey: t.config.appKey })).state).toBe('1');
    });

    it('expires a code after 5 minutes', async () => {
      await t.call('GetSmsCode2.php', { phone: '13800000005', appkey: t.config.appKey });
      const code = t.sms.lastCode('13800000005');
      // The edge is exclusive: at exactly 300 000 ms the code is already refused.
      t.clock.advance(5 * 60_000);
      expect(await t.call('CheckUserPhoneCode.php', { phone: '13800000005', code })).toEqual({ state: '0', msg: '验证码已过期，请重新获取' });
    });

    it('voids a code after 5 wrong tries, even for the right code after', async () => {
      await t.call('GetSmsCode2.php', { phone: '13800000006', appkey: t.config.appKey });
      const code = t.sms.lastCode('13800000006');
      // The code is not known in advance and could itself be 000000, in which case the "wrong"
      // tries would succeed.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers: unknown[] = [];
      // The tries run one after the other, since the order of the answers matters: the fifth wrong
      // try is already told that the code is void, not merely wrong.
      for (let i = 0; i < 5; i++) answers.push((await t.call('CheckUserLoginPhone.php', { phone: '13800000006', code: wrong })).msg);
      expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
      expect(await t.call('CheckUserLoginPhone.php', { phone: '13800000006', code })).toEqual({ state: '0', msg: '验证码错误次数过多，请重新获取' });
    });

    it('gives two code requests at once for one phone a single code', async () => {
      // `Array.from` calls `ask` with an element and an index, which it ignores. All eight
      // requests are started before the first reply is awaited.
      const ask = () => t.call('GetSmsCode2.php', { phone: '13800000008', appkey: t.config.appKey });
      // Eight at once, so that on PostgreSQL their transactions overlap: without the lock per phone
      // two of them can both find no recent code and both send one.
      const replies = await Promise.all(Array.from({ length: 8 }, ask));
      expect(replies.filter((r) => r.state === '1')).toHaveLength(1);
      expect(t.sms.sent).toHaveLength(1);
      expect(await t.count('sms_codes')).toBe(1);
    });

    it('keeps to 10 codes per client address when requests for many phones come at once', async () => {
      // Padding the index to two digits makes fourteen different phones of eleven digits, so the
      // limits per phone stay out of it. Which ten get a code is left open; the test fixes just
      // the split of 10 and 4.
      const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => t.call('GetSmsCode2.php', { phone: `139100000${String(i).padStart(2, '0')}`, appkey: t.config.appKey })));
      expect(replies.filter((r) => r.state === '1')).toHaveLength(10);
      expect(replies.filter((r) => r.state === '0').map((r) => r.msg)).toEqual(Array(4).fill('获取验证码过于频繁，请稍后再试'));
      expect(t.sms.sent).toHaveLength(10);
    });

    it('lets one correct code pass only once when it is checked twice at once', async () => {
      await t.call('GetSmsCode2.php', { phone: '13800000009', appkey: t.config.appKey });
      const code = t.sms.lastCode('13800000009');
      const replies = await Promise.all([t.call('CheckUserPhoneCode.php', { phone: '13800000009', code }), t.call('CheckUserPhoneCode.php', { phone: '13800000009', code })]);
      expect(await t.count('registration_tickets')).toBe(1);
      // Either request may win, so both lists are sorted before they are compared. The loser gets
      // the same answer as a phone that never asked for a code.
      expect(replies.map((r) => r.msg).sort()).toEqual(['请先获取验证码', '验证成功'].sort());
    });

    it('uses a correct code up', async () => {
      await t.call('GetSmsCode2.php', { phone: '13800000007', appkey: t.config.appKey });
      const code = t.sms.lastCode('13800000007');
      expect((await t.call('CheckUserPhoneCode.php', { phone: '13800000007', code })).state).toBe('1');
      // `CheckUserPhoneCode.php` creates no account, so this refusal comes from the spent code and
      // not from the phone being registered.
      expect(await t.call('CheckUserPhoneCode.php', { phone: '13800000007', code })).toEqual({ state: '0', msg: '请先获取验证码' });
    });
  });

  describe('phone login and registration', () => {
    it('answers "2" for a phone without an account, then registers it and logs it in', async () => {
      await t.call('GetSmsCode2.php', { phone: '13811112222', appkey: t.config.appKey });
      const first = await t.call('CheckUserLoginPhone.php', { phone: '13811112222', code: t.sms.lastCode('13811112222') });
      expect(first).toEqual({ state: '2', msg: '该手机号尚未注册', ticket: expect.stringMatching(/^[\w-]{43}$/) });

      // `gender` follows the spread of `PROFILE` in order to override it. The two WeChat fields
      // may be empty together, but one without the other is refused. `city` is not sent here, and
      // the handler then stores 无.
      const registered = await t.call('UserRegister.php', { phone: '13811112222', openid: '', unionid: '', ticket: String(first.ticket), ...PROFILE, gender: '2' });
      expect(registered).toMatchObject({ state: '1', username: '小林', gender: '2', birthday: '1990-05-20', height: '175', weight: '68.5', phone: '13811112222', city: '无' });
      expect(registered.userid).toMatch(/^[1-9]\d*$/);
      expect(registered.token).toMatch(/^\d+\.\d+\.[\w-]{43}$/);

      // The same phone needs a second code, so the 60 s wait has to pass first.
      t.clock.advance(61_000);
      await t.call('GetSmsCode2.php', { phone: '13811112222', appkey: t.config.appKey });
      const again = await t.call('CheckUserLoginPhone.php', { phone: '13811112222', code: t.sms.lastCode('13811112222') });
      expect(again).toMatchObject({ state: '1', userid: registered.userid, username: '小林', gender: '2' });
      expect(typeof again.token).toBe('string');
    });

    it('refuses a registration whose phone passed no code check, storing nothing', async () => {
      const reply = await t.call('UserRegister.php', { phone: '13822223333', openid: '', unionid: '', ...PROFILE });
      expect(reply).toEqual({ state: '0', msg: '请先获取并验证短信验证码' });
      expect(await t.count('users')).toBe(0);
    });

    it('gives two registrations racing for one phone one account and one clear refusal', async () => {
      const ticket = await ticketFor('13833334444');
      const fields = { phone: '13833334444', openid: '', unionid: '', ticket, ...PROFILE };
      // Both requests carry the same ticket. It is consumed inside the transaction before the
      // phone is looked up, so the loser fails on the ticket and does not read that the phone is
      // registered.
      const replies = await Promise.all([t.call('UserRegister.php', fields), t.call('UserRegister.php', { ...fields, username: '另一个' })]);
      const states = replies.map((r) => r.state).sort();
      expect(states).toEqual(['0', '1']);
      // The ticket is used up by whichever came first.
      expect(replies.find((r) => r.state === '0')?.msg).toBe('请先获取并验证短信验证码');
      expect(await t.count('users')).toBe(1);
    });

    it('gives a stranger who registers the number during the owner\'s check nothing, and the owner the account', async () => {
      const ticket = await ticketFor('13822224444');
      const stranger = { phone: '13822224444', openid: '', unionid: '', ...PROFILE, username: '陌生人' };
      // An empty ticket, a short one, one of the right length, and the real one with its last
      // character changed, which shows that a near match is not enough. The `endsWith` test makes
      // sure that the character really differs.
      const guesses = ['', 'x', 'A'.repeat(43), ticket.slice(0, 42) + (ticket.endsWith('A') ? 'B' : 'A')];
      for (const guess of guesses) {
        expect(await t.call('UserRegister.php', { ...stranger, ticket: guess }, { ip: '10.9.9.9' })).toEqual({ state: '0', msg: '请先获取并验证短信验证码' });
      }
      expect(await t.count('users')).toBe(0);
      // The owner's ticket still works after four failed guesses: a wrong guess must not use it
      // up.
      const registered = await t.call('UserRegister.php', { ...stranger, username: '机主', ticket });
      expect(registered).toMatchObject({ state: '1', username: '机主' });
      // Single use: the same ticket registers nothing more.
      expect(await t.call('UserRegister.php', { ...stranger, ticket })).toEqual({ state: '0', msg: '请先获取并验证短信验证码' });
      expect(await t.count('users')).toBe(1);
    });

    it('does not take a ticket of one phone for another', async () => {
      const ticket = await ticketFor('13822225555');
      const reply = await t.call('UserRegister.php', { phone: '13822226666', openid: '', unionid: '', ticket, ...PROFILE });
      expect(reply).toEqual({ state: '0', msg: '请先获取并验证短信验证码' });
      expect(await t.count('users')).toBe(0);
    });

    it('lets a ticket lapse after 30 minutes', async () => {
      const ticket = await ticketFor('13822227777');
      const fields = { phone: '13822227777', openid: '', unionid: '', ticket, ...PROFILE };
      // At exactly 30 minutes the ticket is already void, the same exclusive edge as with the
      // codes.
      t.clock.advance(30 * 60_000);
      expect(await t.call('UserRegister.php', fields)).toEqual({ state: '0', msg: '请先获取并验证短信验证码' });
      expect(await t.count('users')).toBe(0);
    });

    it('answers a registration without a valid ticket alike for registered and unregistered phones', async () => {
      await t.signUp('13822228888');
      const attempt = (phone: string) => t.call('UserRegister.php', { phone, openid: '', unionid: '', ticket: 'A'.repeat(43), ...PROFILE });
      // Whole replies are compared. They match because the ticket is checked before the phone is
      // looked up; in the reverse order the first would say that the phone is registered.
      expect(await attempt('13822228888')).toEqual(await attempt('13822229999'));
    });

    it('limits registration attempts per client address to 20 an hour', async () => {
      const attempt = (ip: string) => t.call('UserRegister.php', { phone: '13822220000', openid: '', unionid: '', ticket: '', ...PROFILE }, { ip });
      // Failed attempts count as well, since the limiter runs before the ticket is checked. It
      // runs after the fields are read, though, so the profile has to be valid for an attempt to
      // reach the counter.
      for (let i = 0; i < 20; i++) expect((await attempt('10.1.1.1')).msg).toBe('请先获取并验证短信验证码');
      expect(await attempt('10.1.1.1')).toEqual({ state: '0', msg: '注册过于频繁，请稍后再试' });
      expect((await attempt('10.1.1.2')).msg).toBe('请先获取并验证短信验证码');
      t.clock.advance(60 * 60_000);
      expect((await attempt('10.1.1.1')).msg).toBe('请先获取并验证短信验证码');
    });

    it('gives no ticket to a phone that has an account, and withdraws its earlier one at sign-in', async () => {
      const ticket = await ticketFor('13822221111');
      await t.call('UserRegister.php', { phone: '13822221111', openid: '', unionid: '', ticket, ...PROFILE });
      t.clock.advance(61_000);
      await t.call('GetSmsCode2.php', { phone: '13822221111', appkey: t.config.appKey });
      const check = await t.call('CheckUserPhoneCode.php', { phone: '13822221111', code: t.sms.lastCode('13822221111') });
      expect(check).toEqual({ state: '0', msg: '该手机号已注册，请直接登录' });
      // The registration used the first ticket up and the refused check issued none, so no row is
      // left.
      expect(await t.count('registration_tickets')).toBe(0);
    });

    // Each row gives a name, the fields that replace those of `PROFILE`, and the expected message.
    // The birthday in the future needs a test clock before 2030. The WeChat avatar is refused
    // because the sign-up has an empty `openid`, for which the handler allows no WeChat hosts.
    it.each([
      ['a missing nickname', { username: '' }, '请输入昵称'],
      ['a nickname of spaces', { username: '   ' }, '请输入昵称'],
      ['a nickname of zero-width characters only', { username: '\u200b\u200d' }, '昵称不能只包含看不见的字符'],
      ['a nickname turning the text around', { username: 'abc\u202Egpj.exe' }, '昵称不能包含改变文字方向的字符'],
      ['a nickname over two lines', { username: '小林\n管理员' }, '昵称不能包含换行或控制字符'],
      ['a gender other than 1 or 2', { gender: '3' }, '性别格式不正确'],
      ['an impossible birthday', { birthday: '1990-02-30' }, '生日格式不正确'],
      ['a birthday in the future', { birthday: '2030-01-01' }, '生日不能晚于今天'],
      ['a height out of range', { height: '900' }, '身高超出范围'],
      ['a weight that is not a number', { weight: '七十' }, '体重格式不正确'],
      ['an avatar address that is a script', { headurl: 'javascript:alert(1)' }, '头像地址格式不正确'],
      ['an avatar on the cloud metadata address', { headurl: 'http://169.254.169.254/latest/meta-data/' }, '头像地址格式不正确'],
      ['a WeChat avatar without a WeChat sign-up', { headurl: 'https://thirdwx.qlogo.cn/mmopen/a/132' }, '头像地址格式不正确'],
      ['a feedback picture as the avatar', { headurl: `/WoLanSports/img/feedback/${'a'.repeat(32)}.jpg` }, '头像地址格式不正确'],
      ['an uploaded avatar behind user info', { headurl: `http://x@localhost/WoLanSports/img/headimg/app/${'a'.repeat(32)}.jpg` }, '头像地址格式不正确'],
      ['an uploaded avatar that walks out of its folder', { headurl: `/WoLanSports/img/headimg/app/../../../${'a'.repeat(32)}.jpg` }, '头像地址格式不正确'],
    ])('refuses %s', async (_case, change, msg) => {
      // With a valid ticket in hand, the refusal can come from the changed field alone.
      const ticket = await ticketFor('13844445555');
      expect(await t.call('UserRegister.php', { phone: '13844445555', openid: '', unionid: '', ticket, ...PROFILE, ...change })).toEqual({ state: '0', msg });
      expect(await t.count('users')).toBe(0);
    });
  });

  describe('WeChat', () => {
    it('answers "2" for the simulated identity without an account and refuses any other identity', async () => {
      expect(await t.call('CheckUserLoginWX.php', { ...SIM_WECHAT, username: '微信用户', headurl: '' })).toEqual({ state: '2', msg: '该微信尚未注册' });
      // Both identifiers are set and well formed, so they pass the checks of the form and the
      // refusal comes from the WeChat verification.
      expect(await t.call('CheckUserLoginWX.php', { openid: 'someone-else', unionid: 'someone-else', username: 'x', headurl: '' })).toEqual({
        state: '0',
        msg: '微信身份验证失败，请重新授权',
      });
    });

    it('registers the WeChat identity with a checked phone and logs it in with that phone', async () => {
      await t.call('GetSmsCode2.php', { phone: '13855556666', appkey: t.config.appKey });
      const checked = await t.call('CheckUserPhoneCode.php', { phone: '13855556666', code: t.sms.lastCode('13855556666') });
      expect(checked).toEqual({ state: '1', msg: '验证成功', ticket: expect.stringMatching(/^[\w-]{43}$/) });
      const registered = await t.call('UserRegister.php', { phone: '13855556666', ...SIM_WECHAT, ...PROFILE, ticket: String(checked.ticket), headurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132' });
      expect(registered.state).toBe('1');

      const login = await t.call('CheckUserLoginWX.php', { ...SIM_WECHAT, username: '微信用户', headurl: '' });
      // The login sent another name and an empty avatar, yet the stored avatar comes back: the
      // handler checks the form of those two fields and then ignores them.
      expect(login).toMatchObject({ state: '1', userid: registered.userid, phone: '13855556666', headurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132' });
    });

    it('keeps a WeChat sign-up\'s avatar only from WeChat\'s avatar hosts', async () => {
      // The three addresses fail for different reasons: plain http, a foreign host that merely
      // contains the expected name, and user info in front of the real host. The index gives each
      // its own phone, so no 60 s wait is needed.
      for (const [i, headurl] of ['http://thirdwx.qlogo.cn/mmopen/a/132', 'https://qlogo.cn.evil.example/a', 'https://evil@thirdwx.qlogo.cn/a'].entries()) {
        const ticket = await ticketFor(`1385555000${i}`, 'CheckUserPhoneCode.php');
        const reply = await t.call('UserRegister.php', { phone: `1385555000${i}`, ...SIM_WECHAT, ...PROFILE, ticket, headurl });
        // The address stands on both sides so that a failure shows which of the three it was.
        expect([headurl, reply]).toEqual([headurl, { state: '0', msg: '头像地址格式不正确' }]);
      }
      expect(await t.count('users')).toBe(0);
    });

    it('refuses registering a WeChat identity that is not real', async () => {
      const ticket = await ticketFor('13866667777', 'CheckUserPhoneCode.php');
      // Here the ticket is valid and the identity is not. The verification comes before the
      // transaction, so the request ends without touching the ticket or the users.
      const reply = await t.call('UserRegister.php', { phone: '13866667777', openid: 'forged', unionid: 'forged', ticket, ...PROFILE });
      expect(reply).toEqual({ state: '0', msg: '微信身份验证失败，请重新授权' });
      expect(await t.count('users')).toBe(0);
    });

    it('offers WeChat login by the setting', async () => {
      expect(await t.call('ShowWXLogin.php')).toEqual({ state: '1', msg: '1' });
    });
  });

  describe('profile changes', () => {
    it('changes only the fields that arrive non-empty', async () => {
      const { userid, token } = await t.signUp('13877778888');
      // An empty field means "leave as it is". Two updates follow, each with one field filled, so
      // the second would wipe the height set by the first if empty values were stored.
      const empty = { userid, username: '', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
      expect(await t.call('UpdateUserinfo.php', { ...empty, height: '180' }, { token })).toEqual({ state: '1', msg: '修改成功' });
      expect(await t.call('UpdateUserinfo.php', { ...empty, username: '新名字' }, { token })).toEqual({ state: '1', msg: '修改成功' });
      const row = await t.database.db.selectFrom('users').selectAll().where('id', '=', Number(userid)).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ username: '新名字', height: '180', weight: '68.5', gender: '1', birthday: '1990-05-20', headurl: '' });
    });

    it('keeps nicknames as they were written, quotes and apostrophes included', async () => {
      const { userid, token, reply } = await t.signUp('13877776666', { username: 'Tom\'s "跑"' });
      expect(reply.username).toBe('Tom\'s "跑"');
      const empty = { userid, username: '', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
      // The spaces at both ends are trimmed, while markup, apostrophe, semicolon and the single
      // backslash are stored untouched.
      expect(await t.call('UpdateUserinfo.php', { ...empty, username: ' <b>O\'Brien</b>; \\ ' }, { token })).toEqual({ state: '1', msg: '修改成功' });
      const row = await t.database.db.selectFrom('users').select('username').where('id', '=', Number(userid)).executeTakeFirstOrThrow();
      expect(row.username).toBe('<b>O\'Brien</b>; \\');
      expect(await t.call('UpdateUserinfo.php', { ...empty, username: '\u2066x' }, { token })).toEqual({ state: '0', msg: '昵称不能包含改变文字方向的字符' });
    });

    it('refuses a missing, forged, foreign or expired token and changes nothing', async () => {
      const alice = await t.signUp('13888889999');
      const bob = await t.signUp('13899990000');
      const change = { userid: alice.userid, username: '被改了', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
      const [id, expiry] = alice.token.split('.');
      // The forged token keeps Alice's id, moves the expiry 999 later and fills the third part
      // with 43 letters, so its shape is right and its content is not. Bob's token is genuine but
      // belongs to another user than the `userid` in the request.
      const cases: [string, string | undefined][] = [
        ['missing', undefined],
        ['forged', `${id}.${Number(expiry) + 999}.${'A'.repeat(43)}`],
        ["bob's", bob.token],
      ];
      for (const [, token] of cases) expect(await t.call('UpdateUserinfo.php', change, { token })).toEqual({ state: '0', msg: EXPIRED });
      // The lifetime is in seconds and the clock in milliseconds; the extra second goes past the
      // edge. This step has to come last, because afterwards Bob's token would be too old as well
      // and would no longer test the mismatch of users.
      t.clock.advance(t.config.tokenTtlSec * 1000 + 1000);
      expect(await t.call('UpdateUserinfo.php', change, { token: alice.token })).toEqual({ state: '0', msg: EXPIRED });
      const row = await t.database.db.selectFrom('users').select('username').where('id', '=', Number(alice.userid)).executeTakeFirstOrThrow();
      expect(row.username).toBe('小林');
    });
  });
});

describe('ShowWXLogin.php with WeChat login switched off', () => {
  // The setting is passed as configuration for a whole suite, so the switched-off case needs a
  // suite of its own next to the one above, where WeChat login is on.
  describeEachDialect(
    'setting',
    (t) => {
      it('answers a refusal', async () => {
        expect(await t.call('ShowWXLogin.php')).toEqual({ state: '0', msg: '暂未开放微信登录' });
      });
    },
    { showWeChatLogin: false },
  );
});
