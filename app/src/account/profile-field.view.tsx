/*
 * Draws the editor for the single field the controller names: a text input for the nickname, two
 * pictures for the gender, and a tappable value box for the other three. The confirm button is
 * common to all of them.
 */
import { Header } from '../ui/header.tsx';
import type { ProfileFieldScreen } from './profile-field.ts';
import { GenderPictures, ValueBox } from './body-fields.view.tsx';
import './account-pages.css';

/**
 * `hint` is used twice, as the line under the title and as the label of the value box.
 */
const PANELS = {
  birthday: { title: '你的出生年月是？', hint: '出生日期' },
  height: { title: '你的身高是多少？', hint: '身高（cm）' },
  weight: { title: '你的体重是多少？', hint: '体重（kg）' },
} as const;

/**
 * `back`, `pick` and `confirm` are passed as bare functions, which works because the controller's
 * methods use closed-over variables and not `this`.
 */
export function ProfileFieldView({ controller: c }: { controller: ProfileFieldScreen }) {
  const field = c.field;
  return (
    <div class="page profile-field">
      <Header title="修改个人信息" onBack={c.back} />
      <div class="page-body profile-field-body">
        {field === 'username' && (
          <input
            class="profile-field-input"
            type="text"
            maxLength={40}
            placeholder="请输入昵称"
            aria-label="昵称"
            value={c.nickname.value}
            onInput={(e) => (c.nickname.value = e.currentTarget.value)}
          />
        )}
        {field === 'gender' && (
          <>
            <h2 class="profile-field-title">你是男生还是女生？</h2>
            <p class="profile-field-hint">性别</p>
            <GenderPictures chosen={c.gender.value} onChoose={(g) => c.chooseGender(g)} labelled />
          </>
        )}
        {(field === 'birthday' || field === 'height' || field === 'weight') && (
          <>
            <h2 class="profile-field-title">{PANELS[field].title}</h2>
            <p class="profile-field-hint">{PANELS[field].hint}</p>
            <ValueBox value={c.box.value} label={PANELS[field].hint} onClick={c.pick} />
          </>
        )}
        <button type="button" class="primary-button profile-field-confirm" onClick={c.confirm}>
          确认
        </button>
      </div>
    </div>
  );
}

