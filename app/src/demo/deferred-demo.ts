import { signal } from '@preact/signals';
import type { Clock } from '../platform/ports.ts';
import type { Demo } from './demo.ts';
import { DeferredRadio } from '../platform/deferred-radio.ts';
import { deferredWeChat } from './deferred-wechat.ts';

/** The demo's simulator, loaded on first need; its panel shows once it is there. */
export function deferredDemo(clock: Clock) {
  let ready: Promise<Demo> | undefined;
  const loaded = signal<Demo | undefined>(undefined);
  const waiting: ((demo: Demo) => void)[] = [];
  const load = (): Promise<Demo> =>
    (ready ??= import('./demo.ts').then((module) => {
      const demo = module.createDemo(clock);
      loaded.value = demo;
      for (const use of waiting.splice(0)) use(demo);
      return demo;
    }));
  return {
    load,
    loaded,
    /** Runs `use` once the simulator is there, without loading it any sooner. */
    whenLoaded(use: (demo: Demo) => void) {
      const demo = loaded.peek();
      if (demo) use(demo);
      else waiting.push(use);
    },
    // The demo mirror runs as an Android phone sees one: device ids are addresses.
    radio: new DeferredRadio(() => load().then((demo) => demo.sim.radio), true),
    wechat: deferredWeChat(() => load().then((demo) => demo.wechat)),
  };
}

export type DeferredDemo = ReturnType<typeof deferredDemo>;
