/*
 * Draws the accessory pairing screen: a header and the one view that matches the state's kind,
 * with taps passed straight to the controller. Reading the signals while rendering makes the
 * component follow them; the orbit is read only while searching.
 */
import { Header } from '../ui/header.tsx';
import type { AccessoryPairingScreen } from './accessory-pairing.ts';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { ConnectedView, FoundList, NoDeviceView, SearchingView } from './pairing-views.tsx';

export function AccessoryPairingView({ controller: c }: { controller: AccessoryPairingScreen }) {
  const state = c.state.value;
  // The cards carry names alone, so they share the picture of the kind searched for.
  const picture = DEVICE_PICTURES[c.kind.name];
  return (
    <div class="page accessory-pairing">
      <Header title="连接设备" onBack={c.back} />
      <div class="pairing-body" data-view={state.kind} data-kind={c.kind.name}>
        {state.kind === 'searching' && <SearchingView offset={c.orbit.value} picture={picture} />}
        {state.kind === 'noDevice' && <NoDeviceView picture={picture} pictureLabel={c.kind.label} onPicture={c.searchAgain} />}
        {state.kind === 'list' && (
          <FoundList count={state.found} cards={c.cards.value.map((name) => ({ name, picture }))} onConnect={c.connect} />
        )}
        {state.kind === 'connected' && <ConnectedView title="已连接设备" picture={picture} name={state.name} onDisconnect={c.disconnect} />}
      </div>
    </div>
  );
}
