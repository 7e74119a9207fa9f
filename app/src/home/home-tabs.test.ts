/*
 * Checks what a tab tap writes to the mirror and which prompts it opens, both with a link and
 * without one. Each case builds its own fixture, taps tabs on the home screen, and then compares
 * the frames written, the prompt signals and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { hostLinkFixture } from '../testing/host-link.fixture.ts';

// SendBluetoothScan(0x02, kind): 33 04 02 02 kind (04+02+02+kind) 34
const KIND_MIRROR = '33 04 02 02 C0 C8 34';
const KIND_TREADMILL = '33 04 02 02 DC E4 34';
// Inbound 0x07 (accessory link) with state 2, connected, and the treadmill: 07+02+02+DC = E7.
const ACCESSORY_CONNECTED = [0x33, 0x07, 0x02, 0x02, 0xdc, 0xe7, 0x34];

function connected() {
  const f = hostLinkFixture();
  const up = f.connectMirror();
  f.clock.advance(3000);
  // The link's own frames go out 1500 and 2000 ms after it came up, so counting from 3000 ms
  // leaves only those of the taps.
  return { f, since: up + 3000 };
}

describe('home screen device tabs', () => {
  it('the mirror tab writes its device-kind frame twice in a row, an accessory tab once', () => {
    const { f, since } = connected();
    f.home.tapTab(2);
    f.home.tapTab(0);
    expect(f.hexSince(since)).toEqual([KIND_TREADMILL, KIND_MIRROR, KIND_MIRROR]);
  });

  it('switching to the treadmill shows the accessory prompt even while an accessory is connected; tapped again after closing, it stays closed', () => {
    const { f } = connected();
    f.sim.mirror.sendRaw(Uint8Array.from(ACCESSORY_CONNECTED));
    f.clock.advance(100);
    expect(f.home.relay.accessoryConnected).toBe(true);
    f.home.tapTab(2);
    expect(f.home.accessoryPromptShown.value).toBe(true);
    expect(f.home.accessoryPromptName.value).toBe('跑步机');
    expect(f.home.mirrorPromptShown.value).toBe(false);
    f.home.closeAccessoryPrompt();
    // This tap is no tab change, so a prompt would open only for something missing, and link and
    // accessory are both up.
    f.home.tapTab(2);
    expect(f.home.accessoryPromptShown.value).toBe(false);
  });

  it('without a mirror, a tab switch shows both prompts and each frame it would write toasts "未连接魔镜!"', () => {
    const f = hostLinkFixture();
    f.home.tapTab(4);
    expect(f.home.mirrorPromptShown.value).toBe(true);
    expect(f.home.accessoryPromptShown.value).toBe(true);
    f.home.tapTab(0);
    expect(f.home.accessoryPromptShown.value).toBe(false);
    // Bike once, mirror twice.
    expect(f.app.ui.toasts.filter((t) => t === '未连接魔镜!')).toHaveLength(3);
    expect(f.sim.mirror.received).toEqual([]);
  });
});
