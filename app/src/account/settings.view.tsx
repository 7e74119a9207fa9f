/*
 * Draws the settings rows, the theme choice and the sign-out button from the controller's signals,
 * and passes taps back to it. Row order and labels come from SETTINGS_ROWS, theme choices from
 * THEME_CHOICES.
 */
import { ChevronRight } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import { THEME_CHOICES } from '../foundation/theme.ts';
import { SETTINGS_ROWS, type SettingsScreen } from './settings.ts';
import './account-pages.css';

/**
 * While either sign-out is under way the "sign out everywhere" row is disabled; the button below
 * depends on loggingOut alone. The controller repeats these checks, so disabling is not the only
 * guard. back and logout are passed without a wrapper, which works because they use no "this".
 */
export function SettingsView({ controller: c }: { controller: SettingsScreen }) {
  return (
    <div class="page settings">
      <Header title="我的设置" onBack={c.back} />
      <div class="page-body account-body">
        <ul class="account-rows">
          {SETTINGS_ROWS.map(({ row, label }) => (
            <li key={row}>
              <button type="button" class="account-row" disabled={row === 'logoutEverywhere' && (c.endingAll.value || c.loggingOut.value)} onClick={() => c.tapRow(row)}>
                <span class="account-row-label">{label}</span>
                <ChevronRight size={20} class="account-row-arrow" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        <fieldset class="settings-theme">
          <legend class="settings-theme-label">深色模式</legend>
          <div class="settings-theme-choices">
            {THEME_CHOICES.map(({ choice, label }) => (
              <label key={choice} class={`settings-theme-choice${c.theme.value === choice ? ' settings-theme-on' : ''}`}>
                <input type="radio" name="theme" value={choice} checked={c.theme.value === choice} onChange={() => c.chooseTheme(choice)} />
                <span>{label}</span>
              </label>
            ))}
          </div>
        </fieldset>
        <button type="button" class="account-wide-button settings-logout" disabled={c.loggingOut.value} onClick={c.logout}>
          退出登录
        </button>
      </div>
    </div>
  );
}
