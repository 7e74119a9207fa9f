/*
 * Draws the view that matches the controller's current state kind: welcome, searching, no device,
 * list or connected. Taps go straight to the controller's methods, and the new state comes back
 * through its signals, so the component keeps no state of its own. The list takes its count from
 * the state and its cards from a separate signal.
 */
import { Plus } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import { DEVICE_PICTURES, NO_DEVICE_PICTURE } from '../ui/device-pictures.ts';
import type { MirrorPairingScreen } from './mirror-pairing.ts';
import { ConnectedView, FoundList, NoDeviceView, SearchingView } from './pairing-views.tsx';
import './mirror-pairing.css';

const MIRROR = DEVICE_PICTURES.Mirror;

/**
 * Reading a signal's value during rendering subscribes the component, so a state change redraws
 * it. The controller's methods are passed unbound, which works because they use closures and not
 * `this`.
 */
export function MirrorPairingView({ controller: c }: { controller: MirrorPairingScreen }) {
  const state = c.state.value;
  return (
    <div class="page mirror-pairing">
      <Header title="连接魔镜" onBack={c.back} />
      <div class="pairing-body" data-view={state.kind}>
        {state.kind === 'welcome' && (
          <button type="button" class="mirror-pairing-welcome" onClick={c.tapWelcome}>
            <p class="mirror-pairing-welcome-title">欢迎加入沃岚运动</p>
            <span class="mirror-pairing-welcome-add" aria-hidden="true">
              <Plus size={72} strokeWidth={2.2} />
            </span>
            <p class="mirror-pairing-welcome-text">连接我的沃岚魔镜</p>
          </button>
        )}
        {state.kind === 'searching' && <SearchingView offset={c.orbit.value} picture={MIRROR} />}
        {state.kind === 'noDevice' && <NoDeviceView picture={NO_DEVICE_PICTURE} pictureLabel="未找到设备" />}
        {state.kind === 'list' && (
          <FoundList
            count={state.found}
            cards={c.cards.value.map((record) => ({ name: record.name ?? '', picture: MIRROR }))}
            onConnect={c.connect}
          />
        )}
        {state.kind === 'connected' && <ConnectedView title="已连接魔镜" picture={MIRROR} name={state.name} onDisconnect={c.disconnect} />}
      </div>
    </div>
  );
}
