/*
 * Drives the registration screen through its controller in a test app, with scripted server
 * replies and a clock moved by hand, and checks the pages, requests, toasts and stored keys that
 * result. The store contents given to `setup` stand for what the login left behind and choose
 * between the phone path and the WeChat path. Requests are answered asynchronously, so a test
 * advances the clock, often by 0, before it looks at the outcome of a reply.
 */
import { describe, expect, it } from 'vitest';
import { EventRecorder } from '../testing/event-recorder.ts';
import { createTestApp } from '../testing/test-app.ts';
import { HEIGHT_LIST, WEIGHT_LIST } from './body-lists.ts';
import { createRegisterScreen, type RegisterScreen } from './register.ts';
import { ScriptedHttp, deferred, type Answer } from './scripted-server.fixture.ts';
import { statePath } from '../testing/state-path.ts';

const PHONE = '13800138000';
/**
 * Any type other than "weixin" takes the phone path. The phone and the ticket come from the
 * login's code check, so the registration can send them without asking again.
 */
const BY_PHONE = { MJRigisterType: 'code', MJPhone: PHONE, MJRegisterTicket: 'tk-login' };
/**
 * No phone and no ticket here: on this path the screen starts with both empty and fills them from
 * the bind-phone page's check.
 */
const BY_WECHAT = {
  MJRigisterType: 'weixin',
  MJOpenid: 'oSIM-1',
  MJUnionid: 'uSIM-1',
  MJUsername: '微信用户',
  MJHeadurl: 'https://wx.example/head.png',
};

/**
 * The screen reads the login's keys once, while it is being created, so `stored` must be complete
 * before `open`; a key written later would not change its path, phone or ticket.
 */
function setup(stored: Record<string, string>) {
  const http = new ScriptedHttp();
  const app = createTestApp({
    stored,
    platform: { http },
    // Stand-ins for the tab screens a finished registration leads to.
    factories: { register: createRegisterScreen, ...new EventRecorder().screens(['shouye', 'zhoubao', 'wode']) },
  });
  const reg = app.open<RegisterScreen>('register');
  return { app, http, reg };
}

/** Walks from the nickname page to the birthday page without touching a picker. */
function tapThrough(reg: RegisterScreen, name = ' 小林 ') {
  // Suits the phone path, where the nickname page leads straight to the height page. On the WeChat
  // path a code check lies between them, so those tests walk the pages themselves. The default
  // name has spaces around it to show that they are trimmed.
  reg.username.value = name;
  reg.nicknameNext();
  reg.heightNext();
  reg.weightNext();
  reg.genderNext();
}

describe('the height and weight lists', () => {
  it.each([
    { list: HEIGHT_LIST, first: ['50', '50cm'], last: ['250', '250cm'], at100: '150' },
    { list: WEIGHT_LIST, first: ['25', '25kg'], last: ['225', '225kg'], at100: '125' },
  ])('201 entries from $first.0 to $last.0', ({ list, first, last, at100 }) => {
    // Both ends count: 250 - 50 + 1 = 201 heights and 225 - 25 + 1 = 201 weights.
    expect(list).toHaveLength(201);
    expect([list[0]?.value, list[0]?.text]).toEqual(first);
    expect([list[200]?.value, list[200]?.text]).toEqual(last);
    // With steps of one, index 100 is the first value plus 100: 50 + 100 = 150 and 25 + 100 = 125.
    expect(list[100]?.value).toBe(at100);
    // Counted one by one, no gaps.
    expect(list.every((e, i) => Number(e.value) === Number(first[0]) + i)).toBe(true);
  });
});

describe('registration after a phone login', () => {
  it('never shows the bind-phone page and registers the defaults of a user who taps through', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    // A refusal is enough, since this test looks at the request and not at what follows an
    // accepted registration.
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    expect(reg.page.value).toBe('nickname');
    expect(reg.avatar.value).toBe('images/default.jpg');
    const pages: string[] = [reg.page.value];
    reg.username.value = ' 小林 ';
    // The methods are called detached from `reg`, which works because they use the variables of
    // `createRegisterScreen` and not `this`.
    for (const next of [reg.nicknameNext, reg.heightNext, reg.weightNext, reg.genderNext]) {
      next();
      pages.push(reg.page.value);
    }
    expect(pages).toEqual(['nickname', 'height', 'weight', 'gender', 'birthday']);
    // The signals' starting values. No picker was opened, so these are what a user who only taps
    // "next" registers.
    expect([reg.height.value, reg.weight.value, reg.gender.value, reg.birthday.value]).toEqual(['150', '50', '1', '2000-01-01']);
    reg.register();
    await app.clock.advanceAsync(0);
    // The whole body is compared, so a field added or lost shows up. The WeChat identity is sent
    // as empty strings, and `city` is expected although `register()` does not pass it: it joins
    // the request further down.
    expect(http.sent('UserRegister.php')).toEqual([
      { phone: PHONE, openid: '', unionid: '', username: '小林', headurl: '', gender: '1', birthday: '2000-01-01', height: '150', weight: '50', ticket: 'tk-login', city: '无' },
    ]);
  });

  it.each(['', '   '])('an empty nickname %j gives "请输入昵称" and the page stays', (name) => {
    const { app, reg } = setup(BY_PHONE);
    // Both names are empty after `trim()`, so spaces alone do not count as a nickname.
    reg.username.value = name;
    reg.nicknameNext();
    expect(app.ui.toasts).toEqual(['请输入昵称']);
    expect(reg.page.value).toBe('nickname');
  });

  // The server refuses these only at "注册", after which there is no way back to this page.
  it.each([
    { name: '\u200b\u200d', toast: '昵称不能只包含看不见的字符' },
    { name: 'evil\u202etxt.exe', toast: '昵称不能包含改变文字方向的字符' },
    { name: '第一行\n第二行', toast: '昵称不能包含换行或控制字符' },
    { name: '一二三四五六七八九十一二三四五六七八九十一', toast: '昵称不能超过20个字' },
  ])('nickname $name: "$toast" on the nickname page, which stays', ({ name, toast }) => {
    // `trim()` leaves U+200B and U+200D in place, so the first name is not empty and needs a rule
    // of its own. The last one has 21 characters, one over the limit.
    const { app, http, reg } = setup(BY_PHONE);
    reg.username.value = name;
    reg.nicknameNext();
    expect(app.ui.toasts).toEqual([toast]);
    expect(reg.page.value).toBe('nickname');
    // The rule runs on the client, before anything is sent.
    expect(http.requests).toHaveLength(0);
  });

  it('"1": stores the server record with the entered values in place of the server\'s, then opens the tab host', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    // Every value the screen replaces differs here from what the user entered, so the stored
    // record shows which side won.
    const reply = {
      state: '1',
      msg: '注册成功',
      userid: 42,
      username: 'server-name',
      headurl: 'server-head',
      gender: '2',
      birthday: '1970-01-01',
      height: '100',
      weight: '100',
      city: '上海',
      phone: '13999999999',
      token: 'tok-42',
    };
    http.answer('UserRegister.php', reply);
    tapThrough(reg);
    reg.pickBirthday();
    app.ui.open('date')?.answer('1988-08-08');
    reg.register();
    await app.clock.advanceAsync(0);

    // The reply is spread first and the entered values are written over it. `gender` is not among
    // those, so the server's "2" stays although "1" was sent.
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '')).toEqual({
      state: '1',
      msg: '注册成功',
      userid: 42, // from the server
      gender: '2', // from the server
      token: 'tok-42', // from the server: the session the client sends from now on
      username: '小林',
      headurl: '',
      birthday: '1988-08-08',
      height: '150',
      weight: '50',
      city: '无',
      phone: PHONE,
    });
    // The screen writes the number 1; the key-value store holds it as a string.
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.ui.toasts).toEqual(['注册成功']);
    // The tab host opens first and the registration screen closes behind it only after a delay, so
    // for a moment both are open.
    expect(app.nav.openScreens()).toEqual(['register', 'main']);
    // 499 + 1 reaches `CLOSE_AFTER_REGISTER_MS` (500) exactly, which pins both sides of the delay.
    await app.clock.advanceAsync(499);
    expect(app.nav.isOpen('register')).toBe(true);
    await app.clock.advanceAsync(1);
    expect(app.nav.openScreens()).toEqual(['main']);
  });

  // A refusal is toasted by the screen from the reply's `msg`. With no reply at all, the screen's
  // `failed` callback only changes the state, so that toast comes from the request code below it.
  it.each([
    { answer: { state: '0', msg: '该手机号已注册，请直接登录' } as Answer, toasts: ['该手机号已注册，请直接登录'] },
    { answer: 'network' as Answer, toasts: ['错误信息：无法连接到PHP服务器'] },
  ])('$answer: the birthday page stays and "注册" can be tapped again', async ({ answer, toasts }) => {
    const { app, http, reg } = setup(BY_PHONE);
    http.answer('UserRegister.php', answer);
    tapThrough(reg);
    reg.register();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual(toasts);
    expect(reg.page.value).toBe('birthday');
    expect(app.kv.get('MJUserInfo')).toBeUndefined();
    // This gets through only because the failure put the state back to "filling"; left at
    // "registering", the guard in `register()` would drop the tap and the count below would be 1.
    reg.register();
    await app.clock.advanceAsync(0);
    expect(http.sent('UserRegister.php')).toHaveLength(2);
  });

  it('goes through the pages to the registration, back to filling in when refused, and to registered when accepted', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    // Attached before the first tap, so the path begins with the state the screen starts in.
    const path = statePath(reg.state);
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    tapThrough(reg);
    reg.register();
    await app.clock.advanceAsync(0);
    // Scripted between the two attempts, so the first is refused and the second accepted.
    http.answer('UserRegister.php', { state: '1', msg: '注册成功', userid: 1, token: 'tok-1' });
    reg.register();
    await app.clock.advanceAsync(0);
    // The page stays "birthday" from the first registration on: those transitions change `kind`
    // and copy the page over.
    expect(path).toEqual([
      { kind: 'filling', page: 'nickname' },
      { kind: 'filling', page: 'height' },
      { kind: 'filling', page: 'weight' },
      { kind: 'filling', page: 'gender' },
      { kind: 'filling', page: 'birthday' },
      { kind: 'registering', page: 'birthday' },
      { kind: 'filling', page: 'birthday' },
      { kind: 'registering', page: 'birthday' },
      { kind: 'registered', page: 'birthday' },
    ]);
    expect(app.ui.toasts).toEqual(['稍后再试', '注册成功']);
  });

  it('a second tap while the registration is on its way sends nothing more', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    // Holding the reply back keeps the screen in "registering" while the second tap arrives.
    const reply = deferred<Answer>();
    http.answer('UserRegister.php', () => reply.promise);
    tapThrough(reg);
    reg.register();
    reg.register();
    reply.resolve({ state: '1', msg: '注册成功', userid: 1, token: 'tok-1' });
    await app.clock.advanceAsync(0);
    // The third tap meets "registered" instead of "registering"; `register()` goes on only from
    // "filling", so both are dropped.
    reg.register();
    await app.clock.advanceAsync(0);
    expect(http.sent('UserRegister.php')).toHaveLength(1);
  });

  it('writes nothing to the store before the registration succeeds', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    tapThrough(reg);
    reg.pickHeight();
    // Entry 3 is 50 + 3 = 53 cm. It changes the screen's signal and must not reach the store.
    app.ui.open('list')?.answer(3);
    reg.register();
    await app.clock.advanceAsync(0);
    // Exactly the keys `setup` put there: a refused registration adds none, not even for the
    // picked height.
    expect(app.kv.keys().sort()).toEqual(['MJPhone', 'MJRegisterTicket', 'MJRigisterType']);
  });
});

describe('registration after a WeChat login', () => {
  it('prefills the nickname and the avatar and always passes through the bind-phone page', () => {
    const { reg } = setup(BY_WECHAT);
    // The values are taken from the store at creation, so they show before any tap.
    expect(reg.username.value).toBe('微信用户');
    expect(reg.avatar.value).toBe('https://wx.example/head.png');
    reg.nicknameNext();
    expect(reg.page.value).toBe('bindPhone');
  });

  it.each([
    { phone: ' ', code: '123456', toast: '请输入绑定手机号码' },
    { phone: PHONE, code: ' ', toast: '请输入验证码' },
  ])('phone $phone code $code: "$toast", nothing sent', ({ phone, code, toast }) => {
    // The phone is tested before the code, and a single space counts as empty in either field.
    // Each case returns before the check request is made.
    const { app, http, reg } = setup(BY_WECHAT);
    reg.nicknameNext();
    reg.bindPhone.value = phone;
    reg.bindCode.value = code;
    reg.bindPhoneNext();
    expect(app.ui.toasts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
    expect(reg.page.value).toBe('bindPhone');
  });

  it.each([
    { answer: { state: '0', msg: '验证码错误' } as Answer, toast: '验证码错误' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('cannot pass the bind-phone page after $answer', async ({ answer, toast }) => {
    // Only the success callback shows the next page, so a refusal and a lost connection both leave
    // the user here.
    const { app, http, reg } = setup(BY_WECHAT);
    http.answer('CheckUserPhoneCode.php', answer);
    reg.nicknameNext();
    // The spaces around the phone and the code must not reach the server, as the request below
    // shows.
    reg.bindPhone.value = ` ${PHONE} `;
    reg.bindCode.value = ' 654321 ';
    reg.bindPhoneNext();
    await app.clock.advanceAsync(0);
    expect(http.sent('CheckUserPhoneCode.php')).toEqual([{ phone: PHONE, code: '654321' }]);
    expect(app.ui.toasts).toEqual([toast]);
    expect(reg.page.value).toBe('bindPhone');
  });

  it('a successful code check moves on; the registration carries the bound phone, the identity and the WeChat avatar', async () => {
    const { app, http, reg } = setup(BY_WECHAT);
    http.answer('CheckUserPhoneCode.php', { state: '1', msg: '验证成功', ticket: 'tk-bind' });
    // The empty `phone` in this reply would end up in the stored record if the server's copy were
    // kept; the last check of this test expects the bound number.
    http.answer('UserRegister.php', { state: '1', msg: '注册成功', userid: 5, gender: '1', phone: '', token: 'tok-5' });
    reg.nicknameNext();
    reg.bindPhone.value = ` ${PHONE} `;
    reg.bindCode.value = '654321';
    reg.bindPhoneNext();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual(['验证成功']);
    expect(reg.page.value).toBe('height');
    reg.heightNext();
    reg.weightNext();
    // "2" differs from the starting "1", so the request shows that the choice was carried over.
    reg.chooseGender('2');
    reg.genderNext();
    reg.register();
    await app.clock.advanceAsync(0);
    // The name and avatar are those of the WeChat login, untouched by the user; the phone and the
    // ticket come from the bind-phone check.
    expect(http.sent('UserRegister.php')).toEqual([
      {
        phone: PHONE,
        openid: 'oSIM-1',
        unionid: 'uSIM-1',
        username: '微信用户',
        headurl: 'https://wx.example/head.png',
        gender: '2',
        birthday: '2000-01-01',
        height: '150',
        weight: '50',
        ticket: 'tk-bind',
        city: '无',
      },
    ]);
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '').phone).toBe(PHONE);
  });

  it.each([
    { late: { state: '1', msg: '验证成功' } as Answer, toasts: ['验证成功', '验证成功'] },
    { late: { state: '0', msg: '验证码错误' } as Answer, toasts: ['验证成功', '验证码错误'] },
  ])('a late answer ($late.state) to a repeated tap neither pulls the user back nor changes the bound phone', async ({ late, toasts }) => {
    const { app, http, reg } = setup(BY_WECHAT);
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    // Each request takes the next entry, so the two answers can be released separately and in a
    // chosen order. There are two entries, so the test may send two checks and no more.
    const replies = [first, second];
    http.answer('CheckUserPhoneCode.php', () => replies.shift()!.promise);
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    reg.nicknameNext();
    reg.bindPhone.value = PHONE;
    reg.bindCode.value = '654321';
    reg.bindPhoneNext();
    // The user edits the number and taps again before the first answer came.
    reg.bindPhone.value = '13900139000';
    // This tap already puts the edited number into the screen's `phone`, before its answer is
    // known. The success callback of the first check has to put its own number back.
    reg.bindPhoneNext();
    expect(http.sent('CheckUserPhoneCode.php')).toEqual([
      { phone: PHONE, code: '654321' },
      { phone: '13900139000', code: '654321' },
    ]);

    // The first answer finds the bind-phone page still shown, so it sets the phone and ticket and
    // moves on.
    first.resolve({ state: '1', msg: '验证成功', ticket: 'tk-first' });
    await app.clock.advanceAsync(0);
    expect(reg.page.value).toBe('height');
    reg.heightNext();
    // By now the weight page is shown. A late success stops after its toast; if it were applied,
    // the user would be back at height, with the other number and, as this reply has no ticket, an
    // empty one.
    second.resolve(late);
    await app.clock.advanceAsync(0);
    expect(reg.page.value).toBe('weight');
    // Late answers are still toasted; only their effect on the page and the bound phone is
    // dropped.
    expect(app.ui.toasts).toEqual(toasts);

    reg.weightNext();
    reg.genderNext();
    reg.register();
    await app.clock.advanceAsync(0);
    // The number whose code passed the check is the one registered, with that check's ticket.
    expect(http.sent('UserRegister.php').map((f) => [f.phone, f.ticket])).toEqual([[PHONE, 'tk-first']]);
  });

  it('shares the get-code button and countdown of the login screen', async () => {
    const { app, http, reg } = setup(BY_WECHAT);
    http.answer('GetSmsCode2.php', { state: '1', msg: '验证码已发送' });
    reg.nicknameNext();
    // The field is empty, so this tap gives a toast only. The single request found below belongs
    // to the second tap.
    reg.getCode();
    expect(app.ui.toasts).toEqual(['请输入手机号']);
    reg.bindPhone.value = PHONE;
    reg.getCode();
    await app.clock.advanceAsync(1000);
    expect(http.sent('GetSmsCode2.php')).toEqual([{ phone: PHONE, appkey: 'WOLANGYMCLUBS8+' }]);
    // The full 60s is expected one second after the tap, not 59s.
    expect(reg.codeButton.value).toBe('等待60s');
  });
});

describe('registration: pickers and pictures', () => {
  // `selected` is the index of the starting value: 150 - 50 = 100 and 50 - 25 = 25. `expected` is
  // the first value plus the chosen index: 50 + 125 = 175 and 25 + 40 = 65.
  it.each([
    { pick: 'pickHeight' as const, value: 'height' as const, selected: 100, items: HEIGHT_LIST, choose: 125, expected: '175' },
    { pick: 'pickWeight' as const, value: 'weight' as const, selected: 25, items: WEIGHT_LIST, choose: 40, expected: '65' },
  ])('$pick opens at the current value and writes the chosen entry', ({ pick, value, selected, items, choose, expected }) => {
    const { app, reg } = setup(BY_PHONE);
    reg[pick]();
    const picker = app.ui.open('list');
    expect(picker?.options.selectedIndex).toBe(selected);
    // The picker is given the texts with their units, while the signal gets the bare value, such
    // as "175" for "175cm".
    expect(picker?.options.items).toEqual(items.map((e) => e.text));
    picker?.answer(choose);
    expect(reg[value].value).toBe(expected);

    reg[pick]();
    // The index is looked up from the current value each time the picker opens, so it follows the
    // last choice.
    expect(app.ui.open('list')?.options.selectedIndex).toBe(choose);
    app.ui.open('list')?.answer(undefined); // dismissed: unchanged
    expect(reg[value].value).toBe(expected);
  });

  it('the date picker opens at 1990-01-01 over 1940 to 2019 while the box shows 2000-01-01', () => {
    const { app, reg } = setup(BY_PHONE);
    expect(reg.birthday.value).toBe('2000-01-01');
    reg.pickBirthday();
    expect(app.ui.open('date')?.options).toEqual({ value: '1990-01-01', startYear: 1940, endYear: 2019 });
    app.ui.open('date')?.answer('1985-06-15');
    expect(reg.birthday.value).toBe('1985-06-15');
    reg.pickBirthday();
    // Unlike the lists, the date picker opens at its fixed date even after 1985-06-15 was chosen,
    // because its options are copied from `BIRTHDAY_PICKER` and do not depend on `birthday`.
    expect(app.ui.open('date')?.options.value).toBe('1990-01-01');
    app.ui.open('date')?.answer(undefined);
    expect(reg.birthday.value).toBe('1985-06-15');
  });

  it('the gender pictures set "1" and "2"', () => {
    // Choosing a picture only sets the signal; moving on is left to `genderNext`.
    const { reg } = setup(BY_PHONE);
    expect(reg.gender.value).toBe('1');
    reg.chooseGender('2');
    expect(reg.gender.value).toBe('2');
    reg.chooseGender('1');
    expect(reg.gender.value).toBe('1');
  });
});

describe('registration: the avatar', () => {
  // The zero-based index of "从本地相册选择" among the action sheet's buttons; the camera is 0.
  const GALLERY = 1;

  it('shows the compressed picture at once and registers the stored picture\'s address', async () => {
    // With the gallery permission already stored as "1", the notice is not asked, so the test
    // answers the action sheet alone.
    const { app, http, reg } = setup({ ...BY_PHONE, MJGalleryPermission: '1' });
    http.answer('UploadImageFile.php', { state: '1', msg: '../img/headimg/app/abc.jpg' });
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    // Calls back at once, so the preview can be checked before the clock moves and before the
    // upload is answered.
    app.platform.gallery.pickImage = (done) => done({ path: 'picked.png' });
    reg.changeAvatar();
    const sheet = app.ui.open('actionSheet');
    expect(sheet?.options).toEqual({ title: '选择图片', cancel: '取消', buttons: ['拍照', '从本地相册选择'] });
    sheet?.answer(GALLERY);
    expect(reg.avatar.value).toMatch(/^data:image\/jpeg;base64,/);
    await app.clock.advanceAsync(0);
    const upload = http.sent('UploadImageFile.php')[0];
    // The uploaded image is the very data URL on show, so what the user sees is what is sent.
    expect([upload?.path, upload?.name, upload?.img]).toEqual(['../img/headimg/app', 'userhead', reg.avatar.value]);
    tapThrough(reg);
    reg.register();
    await app.clock.advanceAsync(0);
    // The reply's path is relative; its leading "../" gives way to the server's base, so the
    // registered address is absolute.
    expect(http.sent('UserRegister.php')[0]?.headurl).toBe('http://server.test/WoLanSports/img/headimg/app/abc.jpg');
  });

  it.each([
    { answer: { state: '0', msg: '图片过大，不能超过2MB' } as Answer, toast: '图片过大，不能超过2MB' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('a failed upload ($toast) keeps the WeChat avatar address', async ({ answer, toast }) => {
    // The preview and the registered address are kept apart: the picture changes the avatar at
    // once, but `headurl` is replaced only by a successful upload.
    const { app, http, reg } = setup({ ...BY_WECHAT, MJGalleryPermission: '1' });
    http.answer('UploadImageFile.php', answer);
    http.answer('CheckUserPhoneCode.php', { state: '1', msg: '验证成功' });
    http.answer('UserRegister.php', { state: '0', msg: '稍后再试' });
    app.platform.gallery.pickImage = (done) => done({ path: 'picked.png' });
    reg.changeAvatar();
    app.ui.open('actionSheet')?.answer(GALLERY);
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual([toast]);
    reg.nicknameNext();
    reg.bindPhone.value = PHONE;
    reg.bindCode.value = '111111';
    reg.bindPhoneNext();
    await app.clock.advanceAsync(0);
    reg.heightNext();
    reg.weightNext();
    reg.genderNext();
    reg.register();
    await app.clock.advanceAsync(0);
    expect(http.sent('UserRegister.php')[0]?.headurl).toBe('https://wx.example/head.png');
  });

  it('an upload still on its way does not hold the registration back, which carries the address known then', async () => {
    const { app, http, reg } = setup({ ...BY_PHONE, MJGalleryPermission: '1' });
    // Keeps the upload open until after the registration, the order this test is about.
    const upload = deferred<Answer>();
    http.answer('UploadImageFile.php', () => upload.promise);
    http.answer('UserRegister.php', { state: '1', msg: '注册成功', userid: 8, gender: '1', token: 'tok-8' });
    app.platform.gallery.pickImage = (done) => done({ path: 'picked.png' });
    reg.changeAvatar();
    app.ui.open('actionSheet')?.answer(GALLERY);
    await app.clock.advanceAsync(0);
    expect(http.sent('UploadImageFile.php')).toHaveLength(1);
    tapThrough(reg);
    reg.register();
    await app.clock.advanceAsync(0);
    // `headurl` is read when the request is built. The phone path starts it empty and the upload
    // has not replaced it yet.
    expect(http.sent('UserRegister.php')[0]?.headurl).toBe('');
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '').headurl).toBe('');
    // The late address changes only the screen's own variable; the record was written when the
    // registration was accepted. The clock has moved by 0 throughout, so the screen is still open
    // and its closing is not what keeps the record as it was.
    upload.resolve({ state: '1', msg: '../img/headimg/app/late.jpg' });
    await app.clock.advanceAsync(0);
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '').headurl).toBe('');
  });

  it('a cancelled pick or a refused notice changes nothing', async () => {
    const { app, http, reg } = setup(BY_PHONE);
    // `undefined` stands for a photo the user cancelled.
    app.platform.camera.takePhoto = (_index, done) => done(undefined);
    reg.changeAvatar();
    app.ui.open('actionSheet')?.answer(0);
    app.ui.open('confirm')?.answer(0); // accepts the camera notice, then cancels the photo
    reg.changeAvatar();
    app.ui.open('actionSheet')?.answer(1);
    app.ui.open('confirm')?.answer(1); // refuses the gallery notice
    await app.clock.advanceAsync(0);
    expect(reg.avatar.value).toBe('images/default.jpg');
    expect(http.requests).toHaveLength(0);
    // The answers to the notices are kept, accepted as "1" and refused as "0". The camera's "1"
    // stays even though no photo was taken.
    expect([app.kv.get('MJCameraPermission'), app.kv.get('MJGalleryPermission')]).toEqual(['1', '0']);
  });
});

describe('registration: the back key', () => {
  it('three presses remind the user, the fourth quits the app', () => {
    const { app } = setup(BY_PHONE);
    // `onBack` counts the press before comparing it with `BACK_REMINDERS`: the third gives 3 > 3,
    // false, and still reminds; the fourth gives 4 > 3 and quits.
    for (let i = 0; i < 3; i++) app.pressBack();
    expect(app.ui.toasts).toEqual(['请按照步骤完成注册', '请按照步骤完成注册', '请按照步骤完成注册']);
    expect(app.platform.device.quits).toBe(0);
    app.pressBack();
    expect(app.platform.device.quits).toBe(1);
    // The press that quits shows no further reminder.
    expect(app.ui.toasts).toHaveLength(3);
  });
});
