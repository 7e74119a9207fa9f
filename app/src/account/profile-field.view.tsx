import { ChevronDown } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import type { ProfileFieldScreen } from './profile-field.ts';
import type { Gender } from './register.ts';
import './account-pages.css';

const PANELS = {
  birthday: { title: '你的出生年月是？', hint: '出生日期' },
  height: { title: '你的身高是多少？', hint: '身高（cm）' },
  weight: { title: '你的体重是多少？', hint: '体重（kg）' },
} as const;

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
            <div class="profile-field-genders">
              <GenderPicture gender="1" label="男" c={c} />
              <GenderPicture gender="2" label="女" c={c} />
            </div>
          </>
        )}
        {(field === 'birthday' || field === 'height' || field === 'weight') && (
          <>
            <h2 class="profile-field-title">{PANELS[field].title}</h2>
            <p class="profile-field-hint">{PANELS[field].hint}</p>
            <button type="button" class="profile-field-box" aria-label={PANELS[field].hint} onClick={c.pick}>
              <span>{c.box.value}</span>
              <ChevronDown size={20} />
            </button>
          </>
        )}
        <button type="button" class="primary-button profile-field-confirm" onClick={c.confirm}>
          确认
        </button>
      </div>
    </div>
  );
}

function GenderPicture({ gender, label, c }: { gender: Gender; label: string; c: ProfileFieldScreen }) {
  const selected = c.gender.value === gender;
  return (
    <button
      type="button"
      class={`profile-field-gender${selected ? ' profile-field-gender-on' : ''}`}
      aria-label={label}
      aria-pressed={selected}
      onClick={() => c.chooseGender(gender)}
    >
      <img src={`images/account/${gender === '1' ? 'male' : 'female'}.svg`} alt="" />
      <span>{label}</span>
    </button>
  );
}
