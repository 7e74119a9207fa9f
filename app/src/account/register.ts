import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { nicknameProblem } from '@wolan/common/nickname';
import type { UserReply } from '../foundation/endpoints.ts';
import { unhandledEvent } from '../foundation/events.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { enterState } from '../foundation/screen-state.ts';
import { SetHeadImg } from '../foundation/store.ts';
import { HEIGHT_LIST, WEIGHT_LIST, indexOfValue, type PickerEntry } from './body-lists.ts';
import { createCodeButton } from './code-button.ts';
import { checkUserPhoneCode, uploadAvatar, userRegister } from './sign-in-api.ts';

/** Each page is shown with a show animation of this length as the previous one is hidden. */
export const PAGE_SHOW_MS = 200;
/** After a registration the screen closes this much later, behind the tab host. */
export const CLOSE_AFTER_REGISTER_MS = 500;
/** Back presses that only remind the user; the next one quits. */
export const BACK_REMINDERS = 3;
export const FINISH_STEPS = '请按照步骤完成注册';

/** The birthday picker's years and the date it opens at (the box itself starts at "2000-01-01"). */
export const BIRTHDAY_PICKER = { value: '1990-01-01', startYear: 1940, endYear: 2019 } as const;

export type RegisterPage = 'nickname' | 'bindPhone' | 'height' | 'weight' | 'gender' | 'birthday';
export type Gender = '1' | '2';

/**
 * Where the registration stands: pages being filled in, the registration on its way, or
 * accepted; `page` is the page shown, which the later two leave where it was.
 */
export type RegisterState =
  | { readonly kind: 'filling'; readonly page: RegisterPage }
  | { readonly kind: 'registering'; readonly page: RegisterPage }
  | { readonly kind: 'registered'; readonly page: RegisterPage };

export interface RegisterScreen extends Screen<'isChangeHead'> {
  readonly kind: 'code' | 'weixin';
  readonly state: ReadonlySignal<RegisterState>;
  /** The page `state` shows. */
  readonly page: ReadonlySignal<RegisterPage>;
  /** The nickname field. */
  readonly username: Signal<string>;
  /** What the avatar shows: the compressed picture at once, else `headurl` or the built-in head. */
  readonly avatar: ReadonlySignal<string>;
  /** The bind-phone page's fields. */
  readonly bindPhone: Signal<string>;
  readonly bindCode: Signal<string>;
  readonly codeButton: ReadonlySignal<string>;
  readonly height: ReadonlySignal<string>;
  readonly weight: ReadonlySignal<string>;
  readonly gender: ReadonlySignal<Gender>;
  readonly birthday: ReadonlySignal<string>;
  changeAvatar(): void;
  nicknameNext(): void;
  getCode(): void;
  bindPhoneNext(): void;
  pickHeight(): void;
  heightNext(): void;
  pickWeight(): void;
  weightNext(): void;
  chooseGender(gender: Gender): void;
  genderNext(): void;
  pickBirthday(): void;
  register(): void;
}

/**
 * Registration after a login that found no account: a fixed sequence of pages with no way back,
 * then "UserRegister.php". Nothing is stored before the server has accepted.
 */
export function createRegisterScreen(env: ScreenEnv): RegisterScreen {
  const kind = env.store.read('MJRigisterType') === 'weixin' ? 'weixin' : 'code';
  const fromWeChat = kind === 'weixin';
  let phone = fromWeChat ? '' : (env.store.read('MJPhone') ?? '');
  // From the login's code check; on the WeChat path, from the bind-phone page's check.
  let ticket = fromWeChat ? '' : (env.store.read('MJRegisterTicket') ?? '');
  const openid = fromWeChat ? (env.store.read('MJOpenid') ?? '') : '';
  const unionid = fromWeChat ? (env.store.read('MJUnionid') ?? '') : '';
  let headurl = fromWeChat ? (env.store.read('MJHeadurl') ?? '') : '';
  const city = '无';

  const state = signal<RegisterState>({ kind: 'filling', page: 'nickname' });
  const enter = (next: RegisterState) => enterState(state, next);
  /** Shows `next`; a registration on its way or accepted stays so. */
  const show = (next: RegisterPage) => enter({ ...state.value, page: next });
  const username = signal(fromWeChat ? (env.store.read('MJUsername') ?? '') : '');
  const avatar = signal(SetHeadImg(headurl));
  const bindPhone = signal('');
  const bindCode = signal('');
  const height = signal('150');
  const weight = signal('50');
  const gender = signal<Gender>('1');
  const birthday = signal('2000-01-01');
  const codeButton = createCodeButton(env);
  let backPresses = 0;

  const pick = (list: readonly PickerEntry[], current: Signal<string>) => {
    const at = indexOfValue(list, current.value);
    env.ui.pickList({ items: list.map((e) => e.text), selectedIndex: at < 0 ? 0 : at }, (index) => {
      const entry = index === undefined ? undefined : list[index];
      if (entry) current.value = entry.value;
    });
  };

  const stored = (reply: UserReply) => {
    // The server's record, with what the user entered here in place of the server's copies.
    const record: UserRecord = {
      ...reply,
      username: username.value.trim(),
      headurl,
      birthday: birthday.value,
      height: height.value,
      weight: weight.value,
      city,
      phone,
    };
    env.store.setJson('MJUserInfo', record);
    env.store.SetData('MJLoginState', 1);
    env.store.SetData('MJRegisterTicket', '');
    env.ui.toast('注册成功');
    env.nav.ToMain();
    env.timers.setTimeout(() => env.nav.close(), CLOSE_AFTER_REGISTER_MS);
  };

  return {
    kind,
    state,
    page: computed(() => state.value.page),
    username,
    avatar,
    bindPhone,
    bindCode,
    codeButton: codeButton.label,
    height,
    weight,
    gender,
    birthday,
    changeAvatar() {
      uploadAvatar(env, {
        preview: (dataUrl) => (avatar.value = dataUrl),
        uploaded: (address) => {
          headurl = address;
        },
      });
    },
    nicknameNext() {
      // Checked here by the server's own rule: a name it would refuse only at "注册", with no
      // way back to this page, would cost the user the whole registration.
      const name = username.value.trim();
      const problem = nicknameProblem(name);
      if (problem) return env.ui.toast(problem);
      username.value = name;
      show(fromWeChat ? 'bindPhone' : 'height');
    },
    getCode() {
      codeButton.tap(bindPhone.value);
    },
    bindPhoneNext() {
      const entered = bindPhone.value.trim();
      if (entered === '') return env.ui.toast('请输入绑定手机号码');
      phone = entered;
      const code = bindCode.value.trim();
      if (code === '') return env.ui.toast('请输入验证码');
      checkUserPhoneCode(env, { phone: entered, code }, {
        success: (reply) => {
          env.ui.toast(String(reply.msg ?? ''));
          // The answer to an earlier, repeated tap must not pull the user back from a later page.
          if (state.value.page !== 'bindPhone') return;
          // Register the number whose code was checked, even if the field was edited and tapped
          // again meanwhile: the server accepts a registration only for a checked number.
          phone = entered;
          ticket = typeof reply.ticket === 'string' ? reply.ticket : '';
          show('height');
        },
        refused: (reply) => env.ui.toast(String(reply.msg ?? '')),
      });
    },
    pickHeight: () => pick(HEIGHT_LIST, height),
    heightNext() {
      show('weight');
    },
    pickWeight: () => pick(WEIGHT_LIST, weight),
    weightNext() {
      show('gender');
    },
    chooseGender(choice) {
      gender.value = choice;
    },
    genderNext() {
      show('birthday');
    },
    pickBirthday() {
      env.ui.pickDate({ ...BIRTHDAY_PICKER }, (date) => {
        if (date) birthday.value = date;
      });
    },
    register() {
      // One registration at a time: a second tap while the first is on its way would only be
      // refused as "already registered" after the first succeeded.
      if (state.value.kind !== 'filling') return;
      enter({ kind: 'registering', page: state.value.page });
      const fields = {
        phone,
        openid,
        unionid,
        username: username.value.trim(),
        headurl,
        gender: gender.value,
        birthday: birthday.value,
        height: height.value,
        weight: weight.value,
        ticket,
      };
      userRegister(env, fields, {
        success: (reply) => {
          enter({ kind: 'registered', page: state.value.page });
          stored(reply);
        },
        refused: (reply) => {
          enter({ kind: 'filling', page: state.value.page });
          env.ui.toast(String(reply.msg ?? ''));
        },
        failed: () => {
          enter({ kind: 'filling', page: state.value.page });
        },
      });
    },
    onBack() {
      backPresses += 1;
      if (backPresses > BACK_REMINDERS) env.nav.quit();
      else env.ui.toast(FINISH_STEPS);
    },
    onEvent(event) {
      switch (event) {
        case 'isChangeHead':
          // It comes only from the cropping screen, which nothing opens: the avatar is chosen
          // and uploaded on this screen itself.
          return;
        default:
          unhandledEvent(event);
      }
    },
  };
}
