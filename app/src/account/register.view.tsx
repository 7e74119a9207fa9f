/*
 * Draws the registration steps, from nickname to birth date, one at a time, and holds no state of
 * its own. The controller's page signal selects the step. What the user types or picks goes to the
 * controller through its signals and methods, and comes back as the values shown here. Each step's
 * button calls a controller method without arguments, so the controller works from what its
 * signals already hold and decides when the page changes.
 */
import { Camera } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { CodeRow } from './code-button.view.tsx';
import { GenderPictures, ValueBox } from './body-fields.view.tsx';
import { PAGE_SHOW_MS, type RegisterPage, type RegisterScreen } from './register.ts';
import './register.css';

/** One page at a time, each shown with its short animation as the previous one goes. */
export function RegisterView({ controller: c }: { controller: RegisterScreen }) {
  // Only the page signal is read here; the field signals are read inside Page, so typing
  // re-renders Page and not this wrapper.
  const page = c.page.value;
  // The key makes Preact replace the element when the page changes, which restarts the CSS
  // animation. Without it the same div would be reused and the animation would not run again. The
  // duration comes from PAGE_SHOW_MS so that style and controller share one number.
  return (
    <div class="page register">
      <div key={page} class="page-body register-page" data-page={page} style={{ animationDuration: `${PAGE_SHOW_MS}ms` }}>
        <Page page={page} c={c} />
      </div>
    </div>
  );
}

function Page({ page, c }: { page: RegisterPage; c: RegisterScreen }) {
  // There is no default case: a page added to RegisterPage without a case here renders nothing.
  switch (page) {
    case 'nickname':
      return (
        <>
          <p class="register-welcome">欢迎使用</p>
          <h1 class="register-brand">沃岚健身</h1>
          <p class="register-hint">完善信息，让魔镜更懂你</p>
          <button type="button" class="register-avatar" aria-label="请上传头像" onClick={() => c.changeAvatar()}>
            <img src={c.avatar.value} alt="头像" />
            <span class="register-avatar-badge">
              <Camera size={16} />
            </span>
          </button>
          <p class="register-avatar-text">请上传头像</p>
          <input
            class="register-input"
            type="text"
            maxLength={20}
            placeholder="请输入昵称"
            aria-label="昵称"
            value={c.username.value}
            onInput={(e) => (c.username.value = e.currentTarget.value)}
          />
          <Next onClick={() => c.nicknameNext()} />
        </>
      );
    // The input types choose a keyboard but do not check the text, so pasted letters still reach
    // the signals. Length is the one limit set here: 20 for the number, 10 for the code.
    case 'bindPhone':
      return (
        <>
          <Title title="绑定手机号" hint="绑定手机号后才可以使用哦" />
          <input
            class="register-input"
            type="tel"
            inputMode="tel"
            maxLength={20}
            placeholder="请输入手机号码"
            aria-label="手机号"
            value={c.bindPhone.value}
            onInput={(e) => (c.bindPhone.value = e.currentTarget.value)}
          />
          <CodeRow label={c.codeButton} onTap={() => c.getCode()}>
            <input
              class="register-input"
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={10}
              placeholder="请输入验证码"
              aria-label="验证码"
              value={c.bindCode.value}
              onInput={(e) => (c.bindCode.value = e.currentTarget.value)}
            />
          </CodeRow>
          <Next onClick={() => c.bindPhoneNext()} />
        </>
      );
    case 'height':
      return (
        <>
          <Title title="你的身高是多少？" hint="身高（cm）" />
          <ValueBox value={c.height.value} label="身高" onClick={() => c.pickHeight()} />
          <Next onClick={() => c.heightNext()} />
        </>
      );
    case 'weight':
      return (
        <>
          <Title title="你的体重是多少？" hint="体重（kg）" />
          <ValueBox value={c.weight.value} label="体重" onClick={() => c.pickWeight()} />
          <Next onClick={() => c.weightNext()} />
        </>
      );
    case 'gender':
      return (
        <>
          <Title title="你是男生还是女生？" hint="性别" />
          <GenderPictures chosen={c.gender.value} onChoose={(g) => c.chooseGender(g)} />
          <Next onClick={() => c.genderNext()} />
        </>
      );
    // The last step: its button carries its own text and calls register() instead of a step
    // method.
    case 'birthday':
      return (
        <>
          <Title title="你的出生年月是？" hint="出生日期" />
          <ValueBox value={c.birthday.value} label="出生日期" onClick={() => c.pickBirthday()} />
          <Next text="注册" onClick={() => c.register()} />
        </>
      );
  }
}

function Title({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <h1 class="register-title">{title}</h1>
      <p class="register-subtitle">{hint}</p>
    </>
  );
}



/**
 * The default label applies only when text is left out; an empty string would give a blank button.
 */
function Next({ text = '下一步', onClick }: { text?: string; onClick: () => void }): ComponentChildren {
  return (
    <button type="button" class="primary-button register-next" onClick={onClick}>
      {text}
    </button>
  );
}
