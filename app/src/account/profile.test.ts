/*
 * Runs the profile screen and the field editor inside a test app with a scripted server and a
 * clock the tests advance by hand. Most cases follow one path: a row or the avatar is tapped, a
 * change is confirmed, the reply is released, and then the request, the stored record, the toasts
 * and the events are compared. Replies arrive through promises, so a test must advance the clock,
 * if only by 0 ms, before it looks at their effects. The last group holds replies back to check
 * changes that overlap each other, a sign-out or another user's sign-in.
 */
import { describe, expect, it } from 'vitest';
import { EventRecorder } from '../testing/event-recorder.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { HEIGHT_LIST, WEIGHT_LIST, nearestIndex, nearestPickerDate } from './body-lists.ts';
import type { ProfileFieldScreen } from './profile-field.ts';
import type { ProfileScreen } from './profile.ts';
import { ScriptedHttp, deferred, type Answer } from './scripted-server.fixture.ts';

const USER = JSON.parse(SIGNED_IN.MJUserInfo!) as Record<string, unknown>;
/**
 * What a change request carries besides its one field: the other fields go out as empty strings,
 * which the server takes for "unchanged". Tests spread the expected field over this, so a second
 * filled field would fail the comparison.
 */
const EMPTY_CHANGE = { userid: '1001', username: '', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
/**
 * The upload reply gives a path relative to the server's script folder. The record must end up
 * with the absolute address below, where the leading `../` has been resolved.
 */
const UPLOADED = { state: '1', msg: '../img/headimg/app/0123456789abcdef0123456789abcdef.jpg' };
const UPLOADED_ADDRESS = 'http://server.test/WoLanSports/img/headimg/app/0123456789abcdef0123456789abcdef.jpg';
// The fake camera's picture: a JPEG header with a 200 × 200 frame, as the fake image tools give it.
const PREVIEW = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/wAARCADIAMgDAREAAhEBAxEB/9k=';

/**
 * Builds a fresh app for each call, signed in with `user` as the stored record, and leaves the
 * profile screen open on top. Passing a changed copy of `USER` is how a test starts from an odd or
 * empty value.
 */
function setup(user: Record<string, unknown> = USER) {
  const http = new ScriptedHttp();
  const recorder = new EventRecorder();
  const app = createTestApp({
    stored: { ...SIGNED_IN, MJUserInfo: JSON.stringify(user), MJGalleryPermission: '1' },
    platform: { http },
    factories: recorder.screens(['shouye', 'zhoubao', 'wode']),
  });
  // The three tab screens are opened first because an accepted change flushes them, and the
  // recorder can only log `isLogin` for screens that receive it. The filter on the next line
  // limits the fired events it notes to those for the profile screen.
  for (const id of ['shouye', 'zhoubao', 'wode'] as const) app.nav.JumpWeb(id);
  recorder.fired(app.nav, (id) => id === 'editPersonInfo');
  const profile = app.open<ProfileScreen>('editPersonInfo');
  // Parses the stored text again at every call, so it shows the record as it is at that moment and
  // not as it was at setup.
  const stored = () => JSON.parse(app.kv.get('MJUserInfo') ?? 'null') as Record<string, unknown>;
  const rowValue = (row: string) => profile.rows.value.find((r) => r.row === row)?.value;
  /** Opens the editor from the profile's row. */
  const edit = (row: 'username' | 'gender' | 'birthday' | 'height' | 'weight') => {
    profile.tapRow(row);
    return app.controller<ProfileFieldScreen>('editInfoDetail');
  };
  /** The avatar from the gallery (its notice accepted before). */
  const pickAvatar = () => {
    // The gallery has to be replaced before the action sheet is answered, since the answer is what
    // leads to it. If no sheet is open, `?.` skips the answer silently and the test fails later,
    // at its first check of the picture or the alert.
    app.platform.gallery.pickImage = (done) => done({ path: 'gallery/me.jpg' });
    profile.changeAvatar();
    app.ui.open('actionSheet')?.answer(1);
  };
  return { app, http, recorder, profile, stored, rowValue, edit, pickAvatar };
}

describe('the profile screen', () => {
  it('shows the six rows of the record', () => {
    const { profile, rowValue } = setup();
    expect(profile.rows.value.map((r) => [r.label, r.value])).toEqual([
      ['昵称', '小岚'],
      ['性别', '男'],
      ['生日', '1990-05-01'],
      ['身高', '172cm'],
      ['体重', '65kg'],
      ['电话', '13800138000'],
    ]);
    expect(rowValue('gender')).toBe('男');
    // The record's `headurl` is empty here, so the default picture stands in for it.
    expect(profile.avatar.value).toBe('images/default.jpg');
  });

  // Only "1" counts as male; every other value falls to "2" in the editor. The stored
  // `MJUpdateValue` is still the raw value, so the mapping happens on display and is not written
  // back by opening the editor.
  it.each(['2', '0', '', 'female'])('gender %j shows "女" and opens the editor with female selected', (gender) => {
    const { app, rowValue, edit } = setup({ ...USER, gender });
    expect(rowValue('gender')).toBe('女');
    const editor = edit('gender');
    expect(app.kv.get('MJUpdateType')).toBe('gender');
    expect(app.kv.get('MJUpdateValue')).toBe(gender);
    expect(editor.gender.value).toBe('2');
  });

  // Height and weight are handed over as bare numbers, "172" and not the "172cm" the row shows,
  // because the editor sends its box as it stands.
  it.each([
    { row: 'username', value: '小岚' },
    { row: 'gender', value: '1' },
    { row: 'birthday', value: '1990-05-01' },
    { row: 'height', value: '172' },
    { row: 'weight', value: '65' },
  ] as const)('the $row row hands "$value" to the editor', ({ row, value }) => {
    const { app, edit } = setup();
    const editor = edit(row);
    expect([app.kv.get('MJUpdateType'), app.kv.get('MJUpdateValue')]).toEqual([row, value]);
    expect(editor.field).toBe(row);
    expect(app.nav.openScreens().at(-1)).toBe('editInfoDetail');
  });

  it('the phone row only says "注册手机无法修改"', () => {
    const { app, http, profile } = setup();
    profile.tapRow('phone');
    expect(app.ui.toasts).toEqual(['注册手机无法修改']);
    expect(app.kv.get('MJUpdateType')).toBeUndefined();
    expect(app.nav.openScreens().at(-1)).toBe('editPersonInfo');
    expect(http.requests).toHaveLength(0);
  });

  it('an accepted avatar: the picture at once, then the address in the record, the login kept and the tabs told', async () => {
    const { app, http, recorder, profile, pickAvatar, stored } = setup();
    // Holding the upload back lets the test look between the two stages: the preview is already on
    // screen while the record still has its empty `headurl`.
    const upload = deferred<Answer>();
    http.answer('UploadImageFile.php', () => upload.promise).answer('UpdateUserinfo.php', { state: '1', msg: '修改成功' });
    pickAvatar();
    expect(profile.avatar.value).toBe(PREVIEW);
    expect(stored().headurl).toBe('');
    upload.resolve(UPLOADED);
    await app.clock.advanceAsync(0);
    expect(http.sent('UploadImageFile.php')[0]).toMatchObject({ path: '../img/headimg/app', name: 'userhead' });
    expect(http.sent('UpdateUserinfo.php')).toEqual([{ ...EMPTY_CHANGE, headurl: UPLOADED_ADDRESS }]);
    // Comparing the whole record, not just `headurl`, shows that no other field was lost when it
    // was written back.
    expect(stored()).toEqual({ ...USER, headurl: UPLOADED_ADDRESS });
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.ui.toasts).toEqual([]);
    await app.clock.advanceAsync(0);
    // The exact list also shows that an avatar change fires no `RefreshUserInfo` at the profile
    // screen, unlike a change made in the editor.
    expect(recorder.log).toEqual(['shouye:isLogin', 'zhoubao:isLogin', 'wode:isLogin']);
  });

  // The chain can break at either request. When the upload fails, `change` is undefined and no
  // `UpdateUserinfo.php` request may follow; when the change fails, exactly one was sent. A reply
  // that is HTML gives the same toast as a network failure.
  it.each([
    { what: 'the change refused', upload: UPLOADED as Answer, change: { state: '0', msg: '头像地址格式不正确' } as Answer, toasts: ['头像地址格式不正确'] },
    { what: 'the change not delivered', upload: UPLOADED as Answer, change: 'network' as Answer, toasts: ['错误信息：无法连接到PHP服务器'] },
    { what: 'the upload refused', upload: { state: '0', msg: '图片过大' } as Answer, change: undefined, toasts: ['图片过大'] },
    { what: 'the upload not delivered', upload: 'html' as Answer, change: undefined, toasts: ['错误信息：无法连接到PHP服务器'] },
  ])('$what: the new picture stays on screen, the old address in the record and after reopening', async ({ upload, change, toasts }) => {
    const { app, http, recorder, profile, pickAvatar, stored } = setup({ ...USER, headurl: 'http://server.test/WoLanSports/img/headimg/app/old.jpg' });
    http.answer('UploadImageFile.php', upload);
    if (change) http.answer('UpdateUserinfo.php', change);
    pickAvatar();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual(toasts);
    expect(profile.avatar.value).toBe(PREVIEW);
    expect(stored().headurl).toBe('http://server.test/WoLanSports/img/headimg/app/old.jpg');
    expect(http.sent('UpdateUserinfo.php')).toHaveLength(change ? 1 : 0);
    await app.clock.advanceAsync(0);
    expect(recorder.log).toEqual([]);
    app.pressBack();
    expect(app.nav.isOpen('editPersonInfo')).toBe(false);
    // The preview lived only in the closed screen, so the reopened one shows the address from the
    // record, which was never changed.
    expect(app.open<ProfileScreen>('editPersonInfo').avatar.value).toBe('http://server.test/WoLanSports/img/headimg/app/old.jpg');
  });

  it('a compression failure alerts "未知错误！" and sends nothing', async () => {
    const { app, http, pickAvatar } = setup();
    // `Object.assign` sets the flag on the existing tools object and returns that same object, so
    // the other fake tools keep working.
    app.platform.imageTools = Object.assign(app.platform.imageTools, { failCompress: true });
    pickAvatar();
    await app.clock.advanceAsync(0);
    expect(app.ui.last('alert')?.message).toBe('未知错误！');
    expect(http.requests).toHaveLength(0);
  });

  it('closes with its close picture and with the back key', () => {
    const { app, profile } = setup();
    profile.close();
    expect(app.nav.isOpen('editPersonInfo')).toBe(false);
    app.open('editPersonInfo');
    app.pressBack();
    expect(app.nav.isOpen('editPersonInfo')).toBe(false);
  });
});

describe('the field editor', () => {
  // The nickname is typed with spaces around it to show that it is trimmed before sending.
  // Birthday, height and weight are confirmed untouched: the editor sends the value it opened with
  // and does not check whether it differs.
  it.each([
    { row: 'username', act: (e: ProfileFieldScreen) => void (e.nickname.value = '  阿岚 '), sent: { username: '阿岚' } },
    { row: 'gender', act: (e: ProfileFieldScreen) => e.chooseGender('2'), sent: { gender: '2' } },
    { row: 'birthday', act: () => {}, sent: { birthday: '1990-05-01' } },
    { row: 'height', act: () => {}, sent: { height: '172' } },
    { row: 'weight', act: () => {}, sent: { weight: '65' } },
  ] as const)('$row: "确认" sends only that field, stores it once accepted and closes 200 ms after the events', async ({ row, act, sent }) => {
    const { app, http, recorder, profile, edit, stored } = setup();
    http.answer('UpdateUserinfo.php', { state: '1', msg: '修改成功' });
    const editor = edit(row);
    act(editor);
    editor.confirm();
    await app.clock.advanceAsync(0);
    expect(http.sent('UpdateUserinfo.php')).toEqual([{ ...EMPTY_CHANGE, ...sent }]);
    expect(stored()).toEqual({ ...USER, ...sent });
    // `RefreshUserInfo` is noted as it is fired, the tabs' `isLogin` as each arrives.
    expect(recorder.log).toEqual(['editPersonInfo:RefreshUserInfo', 'shouye:isLogin', 'zhoubao:isLogin', 'wode:isLogin']);
    // The profile screen shows the new value while the editor is still on top.
    expect(profile.rows.value.find((r) => r.row === row)?.value).toContain(Object.values(sent)[0] === '2' ? '女' : Object.values(sent)[0]);
    // The reply was handled at 0 ms, which started the 200 ms closing timer. At 199 ms the editor
    // must still be open, and one millisecond later it must be gone.
    await app.clock.advanceAsync(199);
    expect(app.nav.isOpen('editInfoDetail')).toBe(true);
    await app.clock.advanceAsync(1);
    expect(app.nav.isOpen('editInfoDetail')).toBe(false);
    expect(app.nav.openScreens().at(-1)).toBe('editPersonInfo');
  });

  // Three spaces trim to nothing and so get the same toast as an empty name. U+3164 looks blank
  // but is not whitespace to `trim`, so it needs its own message, and U+2066 is a direction
  // control. The last name has 21 characters, one over the limit.
  it.each([
    { name: '', toast: '请输入昵称' },
    { name: '   ', toast: '请输入昵称' },
    { name: '\u3164', toast: '昵称不能只包含看不见的字符' },
    { name: 'a\u2066b', toast: '昵称不能包含改变文字方向的字符' },
    { name: 'tab\there', toast: '昵称不能包含换行或控制字符' },
    { name: '一二三四五六七八九十一二三四五六七八九十一', toast: '昵称不能超过20个字' },
  ])('nickname $name: "$toast", nothing sent, the editor stays', ({ name, toast }) => {
    const { app, http, edit } = setup();
    const editor = edit('username');
    editor.nickname.value = name;
    editor.confirm();
    // The clock need not be advanced: the name is rejected before any request is made, so the
    // toast is there as soon as `confirm` returns.
    expect(app.ui.toasts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
    // The input keeps exactly what was typed, spaces included, because trimming works on a copy.
    expect(editor.nickname.value).toBe(name);
    expect(app.nav.isOpen('editInfoDetail')).toBe(true);
  });

  // The first name is 22 characters as typed and 20 once trimmed, so the limit applies after
  // trimming. Quotes, markup, a backtick and a backslash must arrive unescaped. The last name
  // joins three emoji with U+200D, an invisible character that is accepted here.
  it.each([
    { typed: ' 一二三四五六七八九十一二三四五六七八九十 ', sent: '一二三四五六七八九十一二三四五六七八九十' },
    { typed: 'Tom\'s "跑"', sent: 'Tom\'s "跑"' },
    { typed: '<b>O\'Brien; `x` \\', sent: '<b>O\'Brien; `x` \\' },
    { typed: '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}', sent: '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}' },
  ])('takes the nickname $typed as it was written, trimmed', async ({ typed, sent }) => {
    const { app, http, edit } = setup();
    http.answer('UpdateUserinfo.php', { state: '1', msg: '修改成功' });
    const editor = edit('username');
    editor.nickname.value = typed;
    editor.confirm();
    await app.clock.advanceAsync(0);
    expect(http.sent('UpdateUserinfo.php')[0]?.username).toBe(sent);
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '').username).toBe(sent);
  });

  it.each([
    { answer: { state: '0', msg: '昵称过长' } as Answer, toast: '昵称过长' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('$answer: the toast, the record unchanged, the editor open with the entered value', async ({ answer, toast }) => {
    const { app, http, recorder, edit, stored } = setup();
    http.answer('UpdateUserinfo.php', answer);
    const editor = edit('username');
    editor.nickname.value = '阿岚';
    editor.confirm();
    // One second is well past the 200 ms closing delay, so an editor that had wrongly started its
    // timer would be closed by now.
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual([toast]);
    expect(stored()).toEqual(USER);
    expect(recorder.log).toEqual([]);
    expect(app.nav.isOpen('editInfoDetail')).toBe(true);
    expect(editor.nickname.value).toBe('阿岚');
  });

  // `phone` and `headurl` belong to the user record but are not editable here, and the match is
  // case-sensitive, so `USERNAME` fails too. The editor is opened directly because the profile
  // screen's rows would write a valid type first.
  it.each([undefined, '', 'phone', 'headurl', 'USERNAME'])('MJUpdateType %j closes the editor at once', (type) => {
    const { app } = setup();
    if (type === undefined) app.store.RemoveData('MJUpdateType');
    else app.store.SetData('MJUpdateType', type);
    app.nav.JumpWeb('editInfoDetail');
    expect(app.nav.isOpen('editInfoDetail')).toBe(false);
  });

  it('the height and weight pickers write the chosen entry into the box', () => {
    const { app, edit } = setup();
    const height = edit('height');
    height.pick();
    expect(app.ui.open('list')?.options.selectedIndex).toBe(122); // 172cm, counted from 50cm
    // Entry 130 counted from 50cm is 180cm. The later answer of `undefined` stands for a picker
    // dismissed without a choice, which must leave the box as it was.
    app.ui.open('list')?.answer(130);
    expect(height.box.value).toBe('180');
    height.pick();
    app.ui.open('list')?.answer(undefined);
    expect(height.box.value).toBe('180');
  });

  // Values off the list go to its nearest end: 30 gives the first height and 300 the last, 250cm
  // at entry 200. Weights start at 25kg, so 65 is entry 40, and 68.75 is nearer to 69 than to 68
  // and gives entry 44.
  it.each([
    { list: 'height', value: '172', index: 122 },
    { list: 'height', value: '172.4', index: 122 },
    { list: 'height', value: '172.5', index: 122 }, // equally near: the lower
    { list: 'height', value: '172.6', index: 123 },
    { list: 'height', value: '30', index: 0 },
    { list: 'height', value: '300', index: 200 },
    { list: 'height', value: '', index: 100 }, // no number: 150cm
    { list: 'height', value: 'abc', index: 100 },
    { list: 'weight', value: '65', index: 40 },
    { list: 'weight', value: '10', index: 0 },
    { list: 'weight', value: '68.75', index: 44 },
    { list: 'weight', value: 'x', index: 25 }, // no number: 50kg
  ] as const)('a $list picker opened on "$value" starts at entry $index', ({ list, value, index }) => {
    const { app, edit } = setup({ ...USER, [list]: value });
    edit(list).pick();
    expect(app.ui.open('list')?.options.selectedIndex).toBe(index);
    // The same value is given to `nearestIndex` directly, with the fallback the editor uses, so a
    // failure shows whether the search or the screen around it is at fault.
    expect(nearestIndex(list === 'height' ? HEIGHT_LIST : WEIGHT_LIST, value, list === 'height' ? '150' : '50')).toBe(index);
  });

  // A real date outside the years moves to the nearest end of the range, as 2024-02-29 does to
  // 2019-12-31. Text that is no date, such as February 30th or one written with slashes, opens at
  // the fallback instead.
  it.each([
    { value: '1990-05-01', start: '1990-05-01' },
    { value: '1930-06-01', start: '1940-01-01' },
    { value: '2024-02-29', start: '2019-12-31' },
    { value: '1990-02-30', start: '1990-01-01' },
    { value: '', start: '1990-01-01' },
    { value: '1990/05/01', start: '1990-01-01' },
  ])('the date picker opened on "$value" starts at $start, years 1940 to 2019', ({ value, start }) => {
    const { app, edit } = setup({ ...USER, birthday: value });
    const editor = edit('birthday');
    // Opening the editor does not correct the value: the box shows what was stored until a date is
    // picked, even one the picker cannot start on.
    expect(editor.box.value).toBe(value);
    editor.pick();
    expect(app.ui.open('date')?.options).toEqual({ value: start, startYear: 1940, endYear: 2019 });
    app.ui.open('date')?.answer('1985-12-24');
    expect(editor.box.value).toBe('1985-12-24');
    expect(nearestPickerDate(value, { startYear: 1940, endYear: 2019 }, '1990-01-01')).toBe(start);
  });

  it.each([
    { row: 'birthday', toast: '请选择出生日期' },
    { row: 'height', toast: '请选择身高' },
    { row: 'weight', toast: '请选择体重' },
  ] as const)('an empty $row box asks for a value instead of sending an empty field', ({ row, toast }) => {
    // An empty change would be accepted by the server and store nothing, so the user would see a
    // success that changed nothing. The editor has to stop it before sending.
    const { app, http, edit } = setup({ ...USER, [row]: '' });
    edit(row).confirm();
    expect(app.ui.toasts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
  });

  // Nothing blocks the second tap, so two equal requests go out. Each reply writes the same weight
  // into the record, so the repeat does not alter the result.
  it('a second "确认" before the reply sends the same change again', async () => {
    const { app, http, edit } = setup();
    http.answer('UpdateUserinfo.php', { state: '1', msg: '修改成功' });
    const editor = edit('weight');
    editor.confirm();
    editor.confirm();
    await app.clock.advanceAsync(200);
    expect(http.sent('UpdateUserinfo.php')).toEqual([
      { ...EMPTY_CHANGE, weight: '65' },
      { ...EMPTY_CHANGE, weight: '65' },
    ]);
    expect(app.nav.isOpen('editInfoDetail')).toBe(false);
  });
});

describe('changes that cross', () => {
  it('an avatar reply and a nickname change accepted in either order both survive, with the session token', async () => {
    for (const order of [['avatar', 'nickname'], ['nickname', 'avatar']] as const) {
      const { app, http, edit, pickAvatar, stored } = setup();
      const replies = { avatar: deferred<Answer>(), nickname: deferred<Answer>() };
      // Both changes use the same endpoint, so the reply is chosen by `headurl`: filled for the
      // avatar, an empty string for the nickname.
      http.answer('UploadImageFile.php', UPLOADED).answer('UpdateUserinfo.php', (fields) => (fields.headurl ? replies.avatar.promise : replies.nickname.promise));
      pickAvatar();
      await app.clock.advanceAsync(0);
      // The editor takes its copy of the user here, before either change is accepted. If the reply
      // were merged into that copy and not into the record read afresh, the later reply would undo
      // the earlier one.
      const editor = edit('username');
      editor.nickname.value = '阿岚';
      editor.confirm();
      await app.clock.advanceAsync(0);
      for (const which of order) {
        replies[which].resolve({ state: '1', msg: '修改成功' });
        // Each reply is fully handled before the next is released, which makes the two orders
        // really different.
        await app.clock.advanceAsync(0);
      }
      expect(stored(), order.join(' then ')).toEqual({ ...USER, username: '阿岚', headurl: UPLOADED_ADDRESS, token: 'test-token' });
    }
  });

  it('an avatar accepted after a sign-out that crossed it does not sign the user back in', async () => {
    const { app, http, pickAvatar, stored } = setup();
    const reply = deferred<Answer>();
    http.answer('UploadImageFile.php', UPLOADED).answer('UpdateUserinfo.php', () => reply.promise);
    pickAvatar();
    await app.clock.advanceAsync(0);
    // Only the login flag is cleared and the user record stays, so the ids still match and the new
    // address is stored. Writing the record must not touch `MJLoginState`.
    app.store.SetData('MJLoginState', 0);
    reply.resolve({ state: '1', msg: '修改成功' });
    await app.clock.advanceAsync(0);
    expect(app.kv.get('MJLoginState')).toBe('0');
    expect(stored().headurl).toBe(UPLOADED_ADDRESS);
  });

  it('a change accepted after another user signed in leaves that user\'s record alone', async () => {
    const { app, http, edit, stored } = setup();
    const reply = deferred<Answer>();
    http.answer('UpdateUserinfo.php', () => reply.promise);
    const editor = edit('username');
    editor.nickname.value = '阿岚';
    editor.confirm();
    const other = { ...USER, userid: '2002', username: '别人', token: 'other-token' };
    // The record is swapped while the request is still waiting. On the reply the stored `userid`
    // is 2002 and the change was sent for another id, so nothing is written.
    app.store.setJson('MJUserInfo', other);
    reply.resolve({ state: '1', msg: '修改成功' });
    await app.clock.advanceAsync(0);
    expect(stored()).toEqual(other);
  });
});
