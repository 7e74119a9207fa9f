import type { EventName } from '../foundation/events.ts';
import type { ScreenFactory } from '../foundation/screen.ts';
import type { StoreKey } from '../foundation/keys.ts';

/** One event the stand-in home screen received, with the store as it read it on arrival. */
export interface ReceivedEvent {
  event: EventName;
  atMs: number;
  /** Values of the keys the real home screen would read for this event. */
  read: Partial<Record<StoreKey, string | undefined>>;
}

const KEYS_READ: Partial<Record<EventName, readonly StoreKey[]>> = {
  StartGame: ['MJGameId', 'MJGameParameter'],
  GameOrder: ['MJGameOrder'],
  NetGameOrder: ['MJNetGameOrder', 'MJNetGamePara1', 'MJNetGamePara2'],
  SetOtherHostDeviceType: ['MJOtherDeviceType', 'MJSBIndex'],
  OtherHostBluetoothConnect: ['MJOtherDeviceType', 'MJOtherBlelist'],
};

/** A home screen that only records what the other screens ask of it. */
export function recordingHome(): { factory: ScreenFactory; received: ReceivedEvent[]; names(): EventName[] } {
  const received: ReceivedEvent[] = [];
  const factory: ScreenFactory = (env) => ({
    onEvent(event) {
      const read: ReceivedEvent['read'] = {};
      for (const key of KEYS_READ[event] ?? []) read[key] = env.store.GetData(key);
      received.push({ event, atMs: env.timers.now(), read });
    },
  });
  return { factory, received, names: () => received.map((r) => r.event) };
}
