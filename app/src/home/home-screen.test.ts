import { describe, expect, it } from 'vitest';
import { MIRROR_ADDRESS } from '@wolan/sim';
import { hostLinkFixture, type HostLinkFixture } from '../testing/host-link.fixture.ts';
import { statePath } from '../testing/state-path.ts';
import type { HomeConnectionState } from './home-screen.ts';

const DISCONNECTED: HomeConnectionState = { kind: 'disconnected' };
const MIRROR_ONLY: HomeConnectionState = { kind: 'connected', accessoryShown: false };
const WITH_ACCESSORY: HomeConnectionState = { kind: 'connected', accessoryShown: true };
const MIRROR_DROPPED: HomeConnectionState = { kind: 'mirrorDropped' };

/**
 * The bike tab and its prompt, then the accessory the host lists first, as the accessory
 * pairing screen would ask for it. The host answers 07 01 (connecting) 300 ms after the name and
 * 07 02 (connected) 1200 ms after it; the name goes 1000 ms after the event.
 */
function connectBike(f: HostLinkFixture): void {
  f.home.tapTab(4);
  f.home.connectAccessoryNow();
  f.clock.advance(1000);
  f.app.store.SetData('MJOtherBlename', f.app.store.read('MJOtherBlelist')[0]!);
  f.fire('SendHostBluetoothName');
  f.clock.advance(2500);
  f.fire('connectHostDeviceSuccess');
}

/** A mirror connected, its start-up frames behind it, and the path of states from before the link. */
function linked() {
  const f = hostLinkFixture();
  const path = statePath(f.home.state);
  f.connectMirror();
  f.clock.advance(3000);
  return { f, path };
}

/** The two icons as the home page draws them. */
const icons = (f: HostLinkFixture) => ({ mirror: f.home.mirrorConnected.value, accessory: f.home.accessoryIconShown.value });

describe('the home screen connection state', () => {
  it('connects the mirror, then the accessory; a lost link turns the mirror icon off before the accessory icon', () => {
    const { f, path } = linked();
    expect(icons(f)).toEqual({ mirror: true, accessory: false });
    connectBike(f);
    expect(icons(f)).toEqual({ mirror: true, accessory: true });
    expect(f.home.accessoryIconKind.value?.name).toBe('Bicycle');

    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.flush();
    expect(icons(f)).toEqual({ mirror: false, accessory: false });
    // The mirror icon goes off as the link is heard down; the accessory is set down right after.
    expect(path).toEqual([DISCONNECTED, MIRROR_ONLY, WITH_ACCESSORY, MIRROR_DROPPED, DISCONNECTED]);
    // The picture chosen for the accessory stays for its next icon.
    expect(f.home.accessoryIconKind.value?.name).toBe('Bicycle');
  });

  it('a tapped disconnect: the mirror icon goes off 500 ms later, the accessory icon only when the radio reports the link down', () => {
    const { f, path } = linked();
    connectBike(f);
    const t = f.clock.now();
    f.fire('disconnectDevice');
    f.clock.advance(499);
    expect(f.home.state.value).toEqual(WITH_ACCESSORY);
    // Scheduled after the disconnect step and due with it: runs after the phone dropped the link
    // and before the radio's report of it, as a view painting in between would see the icons.
    let between: { state: HomeConnectionState; mirror: boolean; accessory: boolean } | undefined;
    f.clock.setTimeout(() => {
      between = { state: f.home.state.value, ...icons(f) };
    }, t + 500 - f.clock.now());
    f.clock.advance(1);
    expect(between).toEqual({ state: MIRROR_DROPPED, mirror: false, accessory: true });
    expect(f.linkChanges.at(-1)).toEqual({ timeMs: t + 500, connected: false });
    expect(icons(f)).toEqual({ mirror: false, accessory: false });
    expect(path).toEqual([DISCONNECTED, MIRROR_ONLY, WITH_ACCESSORY, MIRROR_DROPPED, DISCONNECTED]);
  });

  it.each([
    ['a tapped disconnect', (f: HostLinkFixture) => f.fire('disconnectDevice')],
    ['a lost link', (f: HostLinkFixture) => f.sim.radio.dropLink(MIRROR_ADDRESS)],
  ])('without an accessory, %s goes straight back to disconnected', (_case, end) => {
    const { f, path } = linked();
    end(f);
    f.clock.advance(1000);
    expect(path).toEqual([DISCONNECTED, MIRROR_ONLY, DISCONNECTED]);
  });

  it('the accessory lost while the mirror stays, then a lost link and a new connection', () => {
    const { f, path } = linked();
    connectBike(f);
    f.sim.mirror.loseAccessory();
    f.clock.flush();
    expect(icons(f)).toEqual({ mirror: true, accessory: false });
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.advance(1000);
    // A new connection shows the mirror alone: the accessory icon waits for the host's report.
    f.connectMirror();
    f.clock.advance(3000);
    expect(path).toEqual([DISCONNECTED, MIRROR_ONLY, WITH_ACCESSORY, MIRROR_ONLY, DISCONNECTED, MIRROR_ONLY]);
  });
});
