// The real radio as the app's composition root makes it: the library's own client, and what the
// browser or the wrapped app offers. Loaded on first need, so neither library weighs on the
// first download.

import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { browserClock } from '../web/clock.ts';
import { CapacitorBle, INSECURE_PAGE, NO_WEB_BLUETOOTH, type BleSurroundings } from './capacitor-ble.ts';

/** The parts of Web Bluetooth looked at before the library is asked anything. */
interface WebBluetooth {
  requestLEScan?: unknown;
  getDevices?: unknown;
}

const webBluetooth = (): WebBluetooth | undefined => (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;

function browser(): BleSurroundings {
  return {
    platform: 'web',
    // An insecure page has no `navigator.bluetooth` either: its reason comes first.
    unavailable: () => (!window.isSecureContext ? INSECURE_PAGE : webBluetooth() === undefined ? NO_WEB_BLUETOOTH : undefined),
    canScan: () => typeof webBluetooth()?.requestLEScan === 'function',
    canReachPermitted: () => typeof webBluetooth()?.getDevices === 'function',
  };
}

function wrappedApp(platform: 'android' | 'ios'): BleSurroundings {
  return {
    platform,
    unavailable: () => undefined,
    canScan: () => true,
    canReachPermitted: () => true,
  };
}

type DiagnosedWindow = Window & { wolanRadioListeners?: () => ReturnType<CapacitorBle['listenerCounts']> };

/**
 * The adapter speaks as the library does where the page runs: the phone's stack inside the
 * wrapped app, Web Bluetooth in a browser (whichever of `web` and `native` was set).
 */
export function createRealRadio(): CapacitorBle {
  // The adapter orders and times the GATT operations itself; the library's queue would keep one
  // that never answers in front of the disconnection that frees it.
  BleClient.disableQueue();
  const platform = Capacitor.getPlatform();
  const radio =
    platform === 'android' || platform === 'ios' ? new CapacitorBle(BleClient, wrappedApp(platform), browserClock) : new CapacitorBle(BleClient, browser(), browserClock);
  // How many listeners the app holds on the radio (one of each kind while a home screen lives):
  // read by the browser tests after many sign-ins, and by anyone looking into a leak.
  (window as DiagnosedWindow).wolanRadioListeners = () => radio.listenerCounts();
  // The library fetches its browser half on its first call. Made now (a call that asks the
  // browser nothing), so that a first search does not wait for two downloads in a row before the
  // chooser, which must open within the tap's grace.
  if (platform !== 'android' && platform !== 'ios') void BleClient.isEnabled().catch(() => {});
  return radio;
}
