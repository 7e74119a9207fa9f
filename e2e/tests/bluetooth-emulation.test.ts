/*
 * Checks the emulated peripheral from both ends: the page issues GATT calls, then the test
 * compares what the peripheral recorded with what the wrapper inside the page recorded. A test
 * must call `emulatedMirror()` before `openLink`, because the wrappers are init scripts and take
 * effect only on a later page load. `openLink` leaves the connected characteristics on
 * `window.link`, where the following `page.evaluate` calls pick them up.
 */
import { expect, type Page } from '@playwright/test';
import { webBluetoothLaunch } from '../chromium.ts';
import { MIRROR_NOTIFY, MIRROR_WRITE, test } from './bluetooth-emulation.ts';

// The emulated mirror itself, driven by a bare Web Bluetooth page: what the tests of the app rely
// on (the chooser, the order of operations, the bytes and write types, the overlap count, the
// dropped link) holds in this Chromium.

test.use({ launchOptions: webBluetoothLaunch() });

// The button asks for the device (requestDevice needs a tap); the rest is driven from the test.
const PAGE = `<!doctype html><meta charset="utf-8"><button id="pick">pick</button>
<script>
window.events = [];
document.getElementById('pick').onclick = async () => {
  const device = await navigator.bluetooth.requestDevice({ filters: [{ services: [0xffe0] }] });
  device.addEventListener('gattserverdisconnected', () => window.events.push('disconnected'));
  const service = await (await device.gatt.connect()).getPrimaryService(0xffe0);
  window.link = {
    name: device.name,
    notify: await service.getCharacteristic(0xffe4),
    write: await service.getCharacteristic(0xffe9),
  };
};
</script>`;

/**
 * The characteristics are live browser objects that cannot be serialised out of the page, so calls
 * on them have to run inside `page.evaluate`.
 */
interface Link {
  name: string;
  notify: { startNotifications(): Promise<unknown> };
  write: Record<'writeValueWithResponse' | 'writeValueWithoutResponse', (value: Uint8Array) => Promise<void>>;
}
type LinkWindow = Window & { link?: Link; events?: string[] };

async function openLink(page: Page) {
  await page.route('**/bluetooth-emulation.html', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto('./bluetooth-emulation.html');
  await page.click('#pick');
  // The click returns before the async handler is done. `link` is assigned only after both
  // characteristics are fetched, so once its name is readable the whole link is usable.
  await expect.poll(() => page.evaluate(() => (window as LinkWindow).link?.name)).toBe('WL-ZAVIVEV-01');
}

test('the chooser offers the mirror, and the peripheral records each operation in order with its bytes', async ({ page, emulatedMirror }) => {
  const mirror = await emulatedMirror();
  await openLink(page);
  // One inner list per prompt: a single request gives a single list, even though its prompt event
  // arrives twice.
  expect(mirror.offered).toEqual([['0C:0C:0C:0C:0C:01']]);
  await page.evaluate(async () => {
    const { notify, write } = (window as LinkWindow).link!;
    await notify.startNotifications();
    await write.writeValueWithoutResponse(new Uint8Array([0x33, 0x04, 0x02, 0x02, 0xc0, 0xc8, 0x34]));
    await write.writeValueWithResponse(new Uint8Array([0x33, 0x03, 0x02, 0x69, 0x01, 0x6f, 0x34]));
  });
  expect(mirror.operations).toEqual([
    { kind: 'gatt', type: 'connection' },
    { kind: 'gatt', type: 'discovery' },
    { kind: 'subscribe', characteristic: MIRROR_NOTIFY },
    { kind: 'write', characteristic: MIRROR_WRITE, bytes: [0x33, 0x04, 0x02, 0x02, 0xc0, 0xc8, 0x34], writeType: 'write-without-response' },
    { kind: 'write', characteristic: MIRROR_WRITE, bytes: [0x33, 0x03, 0x02, 0x69, 0x01, 0x6f, 0x34], writeType: 'write-with-response' },
  ]);
  expect(mirror.frames()).toEqual(['33 04 02 02 C0 C8 34', '33 03 02 69 01 6F 34']);
  expect(mirror.notificationsEnabledBeforeFirstWrite()).toBe(true);
  // Each write was awaited before the next, so the count of unsettled writes is back to 0 when the
  // second is issued.
  expect(await mirror.issued()).toEqual([
    { method: 'writeValueWithoutResponse', hex: '33 04 02 02 C0 C8 34', outcome: 'resolved', inFlight: 0 },
    { method: 'writeValueWithResponse', hex: '33 03 02 69 01 6F 34', outcome: 'resolved', inFlight: 0 },
  ]);
  expect(mirror.overlappingWrites).toBe(0);
});

test('a write before the subscription, and two writes issued together, are seen as such', async ({ page, emulatedMirror }) => {
  const mirror = await emulatedMirror();
  await openLink(page);
  await page.evaluate(async () => {
    const { notify, write } = (window as LinkWindow).link!;
    await write.writeValueWithResponse(new Uint8Array([0x01]));
    await notify.startNotifications();
    // Both calls start in the same turn, so the second is issued while the first is unsettled and
    // reaches the peripheral during its 15 ms answer delay.
    await Promise.all([write.writeValueWithResponse(new Uint8Array([0x02])), write.writeValueWithResponse(new Uint8Array([0x03]))]);
  });
  // The recorded order is connection, discovery, write, subscribe: the subscription at index 3
  // comes after the first write at index 2.
  expect(mirror.notificationsEnabledBeforeFirstWrite()).toBe(false);
  expect(mirror.frames()).toEqual(['01', '02', '03']);
  expect(mirror.overlappingWrites).toBe(1);
  expect((await mirror.issued()).map((write) => write.inFlight)).toEqual([0, 0, 1]);
});

test('a simulated disconnection drops the page\'s link', async ({ page, emulatedMirror }) => {
  const mirror = await emulatedMirror();
  await openLink(page);
  await mirror.disconnect();
  await expect.poll(() => page.evaluate(() => (window as LinkWindow).events)).toEqual(['disconnected']);
  // `disconnect` adds this record itself before sending the command, so finding it last shows that
  // no further operation was recorded after the drop.
  expect(mirror.operations.at(-1)).toEqual({ kind: 'disconnected' });
});
