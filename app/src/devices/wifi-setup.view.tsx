/*
 * Draws the Wi-Fi choice page from the controller's current values and hands each user action back
 * to it, keeping no state of its own. Tapping a row passes its position to chooseNetwork, and
 * while panelShown is true a form shows the chosen name and a password field. Typing goes through
 * setPassword, and submitting passes no arguments, so the controller must already hold the network
 * and the password by then.
 */
import { ChevronRight, RefreshCw, Wifi, X } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import type { WifiSetupScreen } from './wifi-setup.ts';
import './wifi-setup.css';

export function WifiSetupView({ controller: c }: { controller: WifiSetupScreen }) {
  const rows = c.rows.value;
  const panelShown = c.panelShown.value;
  return (
    <div class="page wifi-setup">
      <Header
        title="连接Wi-Fi"
        right={
          <button type="button" class="wifi-setup-refresh" aria-label="刷新" onClick={c.refresh}>
            <RefreshCw size={22} />
          </button>
        }
      />
      <div class={`page-body wifi-setup-body${panelShown ? ' wifi-setup-body-panel' : ''}`}>
        <p class="wifi-setup-section">WiFi名称列表</p>
        <ul class="wifi-setup-rows">
          {rows.map((name, i) => (
            <li key={i}>
              <button type="button" class="wifi-setup-row" onClick={() => c.chooseNetwork(i)}>
                <Wifi size={20} class="wifi-setup-row-icon" aria-hidden="true" />
                <span class="wifi-setup-row-name">{name}</span>
                <ChevronRight size={20} class="wifi-setup-row-arrow" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
      {panelShown && (
        <form
          class="wifi-setup-panel"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the running screen. The confirm button and the Enter key both arrive here, since
            // each raises the submit event.
            e.preventDefault();
            c.submit();
          }}
        >
          <div class="wifi-setup-panel-head">
            <span class="wifi-setup-panel-name">{c.chosen.value}</span>
            <button type="button" class="wifi-setup-panel-close" aria-label="关闭" onClick={c.closePanel}>
              <X size={22} />
            </button>
          </div>
          <input
            class="wifi-setup-password"
            type="password"
            autocomplete="current-password"
            placeholder="请输入wifi密码"
            aria-label="wifi密码"
            value={c.password.value}
            onInput={(e) => c.setPassword(e.currentTarget.value)}
          />
          <button type="submit" class="primary-button wifi-setup-submit">
            确定
          </button>
        </form>
      )}
    </div>
  );
}
