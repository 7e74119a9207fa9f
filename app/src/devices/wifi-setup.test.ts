/*
 * Drives the `wifi` screen over a recording home that stands in for `shouye`. The tests write what
 * the host would report into the store, move the virtual clock so that the screen's polls read it,
 * and call the screen's methods as its view would. They then compare the signals, the toasts and
 * waiting indicators, and the events the home received with their times. Polls fall on whole
 * seconds after the opening, so many checks sit 1 ms before a tick and right on it.
 */
import { describe, expect, it } from 'vitest';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import type { WifiSetupScreen } from './wifi-setup.ts';

const names = (...n: string[]) => JSON.stringify(n);

/**
 * `stored` is spread last, so a test can override the starting '0'. That '0' lets the first test
 * see the opening change the flag.
 */
function open(stored: Record<string, string> = {}) {
  return openOverRecordingHome<WifiSetupScreen>('wifi', { MJWifiConnect: '0', ...stored });
}

/** Open, with two networks listed at the first second and the first one chosen. */
function chosen() {
  const rig = open({ MJWifiList: names('WoLan-Home', '沃岚办公室') });
  // The rows are empty until the first poll at 1000 ms; without this step `chooseNetwork(0)` would
  // find no name and return without opening the panel.
  rig.app.clock.advance(1000);
  rig.screen.chooseNetwork(0);
  return rig;
}

describe('wifi setup: opening and the list', () => {
  it('marks itself shown before asking shouye for a scan', () => {
    const rig = open();
    rig.app.clock.flush();
    expect(rig.app.store.GetData('MJWifiConnect')).toBe('1');
    // The '1' read along with the event shows that the flag was written before `shouye` handled
    // the request.
    expect(rig.received).toEqual([{ event: 'SendWifiScan', atMs: 0, read: { MJWifiConnect: '1' } }]);
    expect(rig.screen.panelShown.value).toBe(false);
  });

  it('rebuilds every row each second, duplicates kept; an empty or absent list leaves them', () => {
    const rig = open();
    rig.app.kv.set('MJWifiList', names('WoLan-Home', 'Guest', 'WoLan-Home'));
    rig.app.clock.advance(999);
    expect(rig.screen.rows.value).toEqual([]);
    rig.app.clock.advance(1);
    const first = rig.screen.rows.value;
    expect(first).toEqual(['WoLan-Home', 'Guest', 'WoLan-Home']);
    rig.app.clock.advance(1000);
    // Rebuilt whether it changed or not.
    expect(rig.screen.rows.value).not.toBe(first);
    expect(rig.screen.rows.value).toEqual(first);

    // An empty list, an absent one and unreadable text each get a tick of their own. All three
    // give the poll no names, and as no refresh is pending, the rows stay.
    rig.app.kv.set('MJWifiList', '[]');
    rig.app.clock.advance(1000);
    rig.app.store.RemoveData('MJWifiList');
    rig.app.clock.advance(1000);
    rig.app.kv.set('MJWifiList', 'not json');
    rig.app.clock.advance(1000);
    expect(rig.screen.rows.value).toEqual(first);
  });

  it('stops the host scan at the 31st second, once', () => {
    const rig = open();
    rig.app.clock.advance(30_999);
    expect(rig.count('StopWifiScan')).toBe(0);
    rig.app.clock.advance(1);
    rig.app.clock.flush();
    expect(rig.count('StopWifiScan')).toBe(1);
    expect(rig.screen.scanStopped.value).toBe(true);
    // Two more windows' worth of ticks pass. The polls still run, but a finished window does not
    // count them, so no second stop is sent.
    rig.app.clock.advance(62_000);
    expect(rig.count('StopWifiScan')).toBe(1);
  });

  it('refresh: stop at once, start 1000 ms later, rows gone at the next second', () => {
    const rig = open({ MJWifiList: names('WoLan-Home') });
    rig.app.clock.advance(1000);
    expect(rig.screen.rows.value).toEqual(['WoLan-Home']);
    // Refreshing halfway between two ticks keeps the steps apart: the stop goes out at 1500, the
    // poll at 2000 empties the rows, and the new scan starts at 2500.
    rig.app.clock.advance(500);
    rig.screen.refresh();
    expect(rig.app.store.GetData('MJWifiList')).toBeUndefined();
    rig.app.clock.flush();
    // `slice(1)` leaves out the scan request sent on opening.
    expect(rig.received.slice(1).map((r) => [r.event, r.atMs])).toEqual([['StopWifiScan', 1500]]);
    rig.app.clock.advance(500);
    expect(rig.screen.rows.value).toEqual([]);
    rig.app.clock.advance(500);
    rig.app.clock.flush();
    expect(rig.received.slice(1).map((r) => [r.event, r.atMs])).toEqual([
      ['StopWifiScan', 1500],
      ['SendWifiScan', 2500],
    ]);
    // The host reports again: the rows come back.
    rig.app.kv.set('MJWifiList', names('Guest'));
    rig.app.clock.advance(1000);
    expect(rig.screen.rows.value).toEqual(['Guest']);
  });

  it('a refresh does not restart the 31-second count; after it ran out no stop follows', () => {
    const rig = open();
    rig.app.clock.advance(20_500);
    rig.screen.refresh();
    // Moves to exactly 31,000 ms after the opening, the tick at which the first window ends in
    // spite of the refresh at 20,500.
    rig.app.clock.advance(31_000 - rig.elapsed());
    rig.app.clock.flush();
    expect(rig.received.filter((r) => r.event === 'StopWifiScan').map((r) => r.atMs)).toEqual([20_500, 31_000]);

    // The second refresh comes at 40,000, after the window has ended. It sends its own stop and,
    // 1000 ms later, a scan, but the 40 s that follow bring no further stop because a refresh does
    // not reopen the window.
    rig.app.clock.advance(9000);
    rig.screen.refresh();
    rig.app.clock.advance(40_000);
    expect(rig.received.filter((r) => r.event === 'StopWifiScan').map((r) => r.atMs)).toEqual([20_500, 31_000, 40_000]);
    expect(rig.received.filter((r) => r.event === 'SendWifiScan').map((r) => r.atMs)).toEqual([0, 21_500, 41_000]);
  });
});

describe('wifi setup: the panel and the password', () => {
  it('a row opens the panel with its name and stores it', () => {
    const rig = chosen();
    expect(rig.screen.panelShown.value).toBe(true);
    expect(rig.screen.chosen.value).toBe('WoLan-Home');
    expect(rig.app.store.GetData('MJWifiName')).toBe('WoLan-Home');
  });

  it('closing the panel and choosing another network shows an empty password field', () => {
    const rig = chosen();
    rig.screen.setPassword('secret');
    // Closing is what empties the password; `chooseNetwork` leaves it alone. Without the reset,
    // the password typed for the first network would show up under the second.
    rig.screen.closePanel();
    expect(rig.screen.panelShown.value).toBe(false);
    rig.screen.chooseNetwork(1);
    expect(rig.screen.chosen.value).toBe('沃岚办公室');
    expect(rig.app.store.GetData('MJWifiName')).toBe('沃岚办公室');
    expect(rig.screen.password.value).toBe('');
  });

  // `sent: undefined` marks a password that is refused. Trimming takes off spaces and tabs at both
  // ends only, so the space inside 'wolan 2026' survives.
  it.each([
    { typed: '', sent: undefined },
    { typed: '    ', sent: undefined },
    { typed: ' \t ', sent: undefined },
    { typed: '12345678', sent: '12345678' },
    { typed: '  wolan 2026  ', sent: 'wolan 2026' },
  ])('password "$typed" sends $sent', ({ typed, sent }) => {
    const rig = chosen();
    rig.screen.setPassword(typed);
    rig.screen.submit();
    rig.app.clock.flush();
    const connects = rig.received.filter((r) => r.event === 'ConnectWifi');
    if (sent === undefined) {
      expect(rig.app.ui.toasts).toEqual(['请输入Wifi密码']);
      expect(connects).toEqual([]);
    } else {
      expect(rig.app.ui.toasts).toEqual([]);
      expect(connects.map((r) => r.read)).toEqual([{ MJWifiName: 'WoLan-Home', MJWifiPassword: sent }]);
      // The password passes in memory only, never into the persistent store.
      expect(rig.app.kv.get('MJWifiPassword')).toBeUndefined();
    }
    // Holds for both outcomes: `submit` does not touch the panel, which stays open until it is
    // closed or the screen goes.
    expect(rig.screen.panelShown.value).toBe(true);
  });
});

describe('wifi setup: the host WiFi states', () => {
  it('1 shows the indicator; 3 closes it and shows the failure; the panel stays for a retry', () => {
    const rig = chosen();
    rig.screen.setPassword('wrong');
    rig.screen.submit();
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '1' });
    expect(rig.app.ui.openWaiting().map((w) => w.text)).toEqual(['正在连接Wifi，请等待...']);
    // Each report first closes the open indicator and only then looks at the state, so the failure
    // toast does not appear beside a leftover indicator.
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '3' });
    expect(rig.app.ui.openWaiting()).toEqual([]);
    expect(rig.app.ui.toasts).toEqual(['Wifi连接失败，请查看密码是否正确']);
    expect(rig.isOpen()).toBe(true);
    expect(rig.screen.panelShown.value).toBe(true);
    // The password as typed is kept, so that it can be corrected instead of entered again.
    expect(rig.screen.password.value).toBe('wrong');
  });

  it('repeated 1 reports keep one indicator', () => {
    const rig = chosen();
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '1' });
    // The second report closes the first indicator and opens a new one. Without that close its
    // handle would be overwritten and the indicator could no longer be closed.
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '1' });
    expect(rig.app.ui.openWaiting()).toHaveLength(1);
  });

  it('2 closes the indicator and the screen with "Wifi连接成功"', () => {
    const rig = chosen();
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '1' });
    rig.fromHome('WifiConnectState', { MJWifiConnectState: '2' });
    expect(rig.app.ui.openWaiting()).toEqual([]);
    expect(rig.app.ui.toasts).toEqual(['Wifi连接成功']);
    expect(rig.isOpen()).toBe(false);
    // Its timers went with it.
    rig.app.clock.advance(40_000);
    // The 31st tick would have come within these 40 s; no stop is sent because the polls ended
    // with the screen.
    expect(rig.count('StopWifiScan')).toBe(0);
  });

  it('the back key does nothing', () => {
    const rig = chosen();
    // The panel is open here, and the back key does not close that either: `onBack` is empty.
    rig.app.pressBack();
    rig.app.pressBack();
    expect(rig.isOpen()).toBe(true);
    expect(rig.app.nav.front()).toBe('wifi');
  });
});
