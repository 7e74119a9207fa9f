import { headerOnly } from '../foundation/placeholder.ts';
import { screen } from '../foundation/screen-definition.ts';
import { createLoginScreen } from './login.ts';

// The account screens: sign-in, registration, the profile, settings, agreements and feedback. One
// record per screen, exported under the screen's id: its title, the operation that opens it, the
// events it takes, its controller and its view. Only records are exported here.

/** The four agreement screens: one controller and one view, each id choosing its text and header. */
const AGREEMENT = {
  controller: () => import('./agreement.ts').then((m) => m.createAgreementScreen),
  view: () => import('./agreement.view.tsx').then((m) => m.AgreementView),
};

export const login = screen({
  title: '登录',
  opener: 'ToLogin',
  inFirstBundle: createLoginScreen,
  view: () => import('./login.view.tsx').then((m) => m.LoginView),
});

export const register = screen({
  title: '注册',
  opener: 'ToRegister',
  events: ['isChangeHead'],
  controller: () => import('./register.ts').then((m) => m.createRegisterScreen),
  view: () => import('./register.view.tsx').then((m) => m.RegisterView),
});

export const editPersonInfo = screen({
  title: '编辑个人资料',
  opener: 'ToGRXX',
  events: ['RefreshUserInfo', 'isChangeHead'],
  controller: () => import('./profile.ts').then((m) => m.createProfileScreen),
  view: () => import('./profile.view.tsx').then((m) => m.ProfileView),
});

export const editInfoDetail = screen({
  title: '修改个人信息',
  opener: 'ToGRXXDetail',
  controller: () => import('./profile-field.ts').then((m) => m.createProfileFieldScreen),
  view: () => import('./profile-field.view.tsx').then((m) => m.ProfileFieldView),
});

// Its content is not built: the header alone.
export const editorHeadImg = headerOnly({ title: '编辑头像' });
export const wode_yhxy = screen({ title: '用户协议', opener: 'ToYHXY', ...AGREEMENT });
export const wode_ysxy = screen({ title: '隐私协议', opener: 'ToYSXY', ...AGREEMENT });
export const index_yhxy = screen({ title: '用户协议', ...AGREEMENT });
export const index_ysxy = screen({ title: '隐私政策', ...AGREEMENT });

export const wode_shezhi = screen({
  title: '我的设置',
  opener: 'ToMySet',
  controller: () => import('./settings.ts').then((m) => m.createSettingsScreen),
  view: () => import('./settings.view.tsx').then((m) => m.SettingsView),
});

export const wode_guanyu = screen({
  title: '关于我们',
  opener: 'ToMyAbout',
  controller: () => import('./about.ts').then((m) => m.createAboutScreen),
  view: () => import('./about.view.tsx').then((m) => m.AboutView),
});

export const wode_jianyi = screen({
  title: '意见反馈',
  opener: 'ToMyAdvice',
  controller: () => import('./feedback.ts').then((m) => m.createFeedbackScreen),
  view: () => import('./feedback.view.tsx').then((m) => m.FeedbackView),
});

declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    login: typeof login;
    register: typeof register;
    editPersonInfo: typeof editPersonInfo;
    editInfoDetail: typeof editInfoDetail;
    editorHeadImg: typeof editorHeadImg;
    wode_yhxy: typeof wode_yhxy;
    wode_ysxy: typeof wode_ysxy;
    index_yhxy: typeof index_yhxy;
    index_ysxy: typeof index_ysxy;
    wode_shezhi: typeof wode_shezhi;
    wode_guanyu: typeof wode_guanyu;
    wode_jianyi: typeof wode_jianyi;
  }
}
