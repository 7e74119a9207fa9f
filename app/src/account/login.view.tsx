/*
 * Draws the login page from the signals of the controller it is given and passes each tap back to
 * one of that controller's methods. Typing writes straight into the phone and code signals, and
 * the inputs show those same signals, so the controller has the current text when a button is
 * tapped. The view checks nothing itself: no button is disabled while the agreement is unticked or
 * a field is empty.
 */
import { Check } from 'lucide-preact';
import { CodeRow } from './code-button.view.tsx';
import type { LoginScreen } from './login.ts';
import './login.css';

export function LoginView({ controller: c }: { controller: LoginScreen }) {
  // Read once and used for the tick's class, its `aria-checked` and its icon, so what is seen and
  // what a screen reader announces cannot differ.
  const agreed = c.agreed.value;
  // The submit label holds a no-break space, which spaces its two characters without letting the
  // line break between them. The WeChat block is left out entirely, divider included, unless
  // `weChatOffered` is true.
  return (
    <div class="page login">
      <div class="page-body login-body">
        <img class="login-logo" src="icons/icon.svg" alt="沃岚健身" />
        <h1 class="login-greeting">欢迎您登录沃岚健身~</h1>

        <label class="login-label" for="login-phone">
          手机号
        </label>
        <input
          id="login-phone"
          class="login-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={20}
          placeholder="输入手机号码"
          value={c.phone.value}
          onInput={(e) => (c.phone.value = e.currentTarget.value)}
        />

        <label class="login-label" for="login-code">
          验证码
        </label>
        <CodeRow label={c.codeButton} onTap={() => c.getCode()}>
          <input
            id="login-code"
            class="login-input"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={10}
            placeholder="输入验证码"
            value={c.code.value}
            onInput={(e) => (c.code.value = e.currentTarget.value)}
          />
        </CodeRow>

        <button type="button" class="primary-button login-submit" onClick={() => c.login()}>
          {'登\u00a0录'}
        </button>

        {c.weChatOffered.value && (
          <div class="login-wechat">
            <img class="login-divider" src="images/account/divider.svg" alt="" />
            <button type="button" class="login-wechat-button" aria-label="微信登录" onClick={() => c.weChatLogin()}>
              <img src="images/account/wechat.svg" alt="" />
            </button>
          </div>
        )}
      </div>

      <div class="login-agreement">
        <button
          type="button"
          class={`login-tick${agreed ? ' login-tick-on' : ''}`}
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议与隐私协议"
          onClick={() => c.toggleAgreement()}
        >
          <span class="login-tick-box">{agreed && <Check size={13} strokeWidth={3} />}</span>
        </button>
        <span>同意</span>
        <button type="button" class="login-link" onClick={() => c.openUserAgreement()}>
          《用户协议》
        </button>
        <span>和</span>
        <button type="button" class="login-link" onClick={() => c.openPrivacyAgreement()}>
          《隐私协议》
        </button>
      </div>
    </div>
  );
}
