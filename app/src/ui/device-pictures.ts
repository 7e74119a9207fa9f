import type { DeviceKindName } from '@wolan/common/device-kinds';

/** The picture of each device kind, under the app's public folder. */
export const DEVICE_PICTURES: Readonly<Record<DeviceKindName, string>> = {
  Mirror: 'images/devices/mirror.svg',
  PowerStation: 'images/devices/power-station.svg',
  Treadmill: 'images/devices/treadmill.svg',
  Rowing: 'images/devices/rower.svg',
  Bicycle: 'images/devices/bike.svg',
  Ring: 'images/devices/ring.svg',
  Stepper: 'images/devices/stepper.svg',
  Handgrip: 'images/devices/hand-grip.svg',
  ChestD1: 'images/devices/pull-rope.svg',
};

/** The empty-state picture of the pairing screens. */
export const NO_DEVICE_PICTURE = 'images/devices/no-device.svg';
