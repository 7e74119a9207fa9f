import type { WeChatLogin } from '../platform/ports.ts';

// The simulator's code arrives after the first screen has painted. Until then this stands in for
// its WeChat service (its radio stands behind `DeferredRadio`): every call waits for the real one.

export function deferredWeChat(load: () => Promise<WeChatLogin>): WeChatLogin {
  return {
    services: (done, fail) => void load().then((w) => w.services(done, fail)),
    login: (done) => void load().then((w) => w.login(done)),
  };
}
