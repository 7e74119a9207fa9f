import type { Clock } from '@wolan/common/ports';
import {
  BicycleBaseName,
  ChestDeveloperBaseName,
  DeviceType,
  HandgripBaseName,
  PowerStationBaseName,
  RingBaseName,
  RowingBaseName,
  StepperBaseName,
  TreadmillBaseName,
} from '@wolan/common/device-kinds';
import { FrameLog } from './frame-log.ts';
import { SimMirrorHost, type MirrorConfig } from './mirror-host.ts';
import { SimRadio, type SimAdvertiser } from './radio.ts';
import { SimScale, type ScaleOptions } from './scale.ts';

export interface SimulatorOptions {
  clock: Clock;
  /** Simulate iOS: device ids are opaque identifiers, not addresses. */
  ios?: boolean;
  mirror?: Partial<MirrorConfig>;
  scale?: Partial<ScaleOptions>;
  /** Add a few other advertising gadgets, as around any phone. */
  neighbours?: boolean;
}

export interface Simulator {
  radio: SimRadio;
  mirror: SimMirrorHost;
  scale: SimScale;
  log: FrameLog;
  clock: Clock;
}

export const MIRROR_ADDRESS = 'C8:47:8C:10:22:01';
export const MIRROR_IOS_ID = '6D1F0C2A-6E61-4F6B-9C37-2B8F0E5A9D10';
export const MIRROR_NAME = 'ZAVIVEV-M1';
export const SCALE_ADDRESS = [0xf0, 0xfe, 0x6b, 0x35, 0x19, 0xa7] as const;
export const SCALE_IOS_ID = 'B1C53F0E-2D7A-4C11-8E3B-5A6F9D0C7E24';

const addressText = (octets: readonly number[]) => octets.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');

/** The accessories the mirror finds, with both byte orders of names among them. */
export const DEFAULT_ACCESSORIES: MirrorConfig['accessories'] = [
  { kind: DeviceType.Bicycle, name: `${BicycleBaseName}-A1`, mark: 'FEFF' },
  { kind: DeviceType.Bicycle, name: `${BicycleBaseName}-B7`, mark: 'FFFE' },
  { kind: DeviceType.Treadmill, name: `${TreadmillBaseName}0815`, mark: 'FEFF' },
  { kind: DeviceType.Rowing, name: `${RowingBaseName}-R2`, mark: 'FFFE' },
  { kind: DeviceType.PowerStation, name: `${PowerStationBaseName} 01`, mark: 'FEFF' },
  { kind: DeviceType.Ring, name: `${RingBaseName}01`, mark: 'FFFE' },
  { kind: DeviceType.Stepper, name: `${StepperBaseName}07`, mark: 'FEFF' },
  { kind: DeviceType.Handgrip, name: `${HandgripBaseName}-9`, mark: 'FFFE' },
  { kind: DeviceType.ChestD1, name: `${ChestDeveloperBaseName}03`, mark: 'FEFF' },
];

/**
 * The networks the mirror finds, shown with their passwords in the demo panel. Each has a
 * password the app sends (it refuses an empty one), or a demo user could not leave the WiFi screen.
 */
export const DEFAULT_NETWORKS: MirrorConfig['networks'] = [
  { name: 'WoLan-Home', password: '12345678', mark: 'FEFF' },
  { name: '沃岚办公室', password: 'wolan2026', mark: 'FFFE' },
  { name: 'Guest', password: 'guest888', mark: 'FEFF' },
];

/** Rooms 1 to 3 are among the ten the phone offers, so each reply can be met from it; the others only a room order written by hand reaches. */
export const DEFAULT_ROOMS: MirrorConfig['rooms'] = { 1: 'open', 2: 'full', 3: 'playing', 1001: 'open', 1002: 'full', 1003: 'playing' };

/** Gadgets that are neither a host nor the scale. */
function neighbours(ios: boolean): SimAdvertiser[] {
  const gadget = (id: string, name: string | undefined, data: number[] | undefined): SimAdvertiser => ({
    id,
    name,
    advertisData: () => (data ? Uint8Array.from(data) : undefined),
    inRange: () => true,
  });
  return [
    gadget(ios ? '0A7E4C1B-93D2-4E58-A1F6-2C8B7D9E0F13' : '5C:31:3E:02:9A:44', 'Mi Band 7', [0x57, 0x01, 0x00, 0x1f, 0x3c]),
    gadget(ios ? '7F2B9E61-0C4D-4A83-B5E7-19D6C2F8A035' : 'E4:17:D8:6A:0B:9C', undefined, [0x4c, 0x00, 0x12, 0x19, 0x10, 0x5a, 0x61, 0x02, 0x77, 0x08, 0x31, 0xa2, 0xc4, 0x55, 0x90, 0x01, 0x02]),
  ];
}

/** The radio with a mirror and a scale in range, all on the given clock. */
export function createSimulator(options: SimulatorOptions): Simulator {
  const ios = options.ios ?? false;
  const log = new FrameLog();
  const radio = new SimRadio({ clock: options.clock, idsAreAddresses: !ios, log });
  const mirror = new SimMirrorHost(options.clock, {
    id: ios ? MIRROR_IOS_ID : MIRROR_ADDRESS,
    name: MIRROR_NAME,
    accessories: DEFAULT_ACCESSORIES,
    networks: DEFAULT_NETWORKS,
    rooms: DEFAULT_ROOMS,
    ...options.mirror,
  });
  const address = options.scale?.address ?? SCALE_ADDRESS;
  const scale = new SimScale(options.clock, {
    id: ios ? SCALE_IOS_ID : addressText(address),
    name: undefined,
    ...options.scale,
    address,
  });
  radio.add(mirror);
  radio.add(scale);
  if (options.neighbours) for (const gadget of neighbours(ios)) radio.add(gadget);
  return { radio, mirror, scale, log, clock: options.clock };
}
