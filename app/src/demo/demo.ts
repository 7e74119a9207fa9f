import type { AppConfig } from '../foundation/config.ts';
import type { StateStore } from '../foundation/store.ts';
import type { Clock, Http, WeChatLogin } from '../platform/ports.ts';
import { createDemoSimulator, DemoPanel } from '@wolan/sim/panel';
import { credentialFromStore, recordSessions } from './session-recorder.ts';
import { SimWeChat, type Simulator } from '@wolan/sim';

// The simulated mirror and scale as the installation's BLE adapter, with the demo panel that
// drives them. Loaded only when the installation names the simulator, so no other build carries it.

export interface Demo {
  sim: Simulator;
  Panel: typeof DemoPanel;
  /** The demo's WeChat service, for an installation with no WeChat integration configured. */
  wechat: WeChatLogin;
  /** Reports each finished session to the server for the signed-in user, as a real mirror does. */
  recordSessionsFor(store: StateStore, http: Http, config: AppConfig): void;
}

export function createDemo(clock: Clock): Demo {
  const sim = createDemoSimulator(clock);
  return {
    sim,
    Panel: DemoPanel,
    wechat: new SimWeChat(),
    recordSessionsFor(store, http, config) {
      recordSessions(sim.mirror, {
        http,
        serverBase: config.serverBase,
        credentialFor: credentialFromStore(store),
        programName: () => store.read('MJGameName') ?? '',
      });
    },
  };
}
