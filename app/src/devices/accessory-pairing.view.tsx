import { Header } from '../ui/header.tsx';
import type { AccessoryPairingScreen } from './accessory-pairing.ts';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { ConnectedView, FoundList, NoDeviceView, SearchingView } from './pairing-views.tsx';

export function AccessoryPairingView({ controller: c }: { controller: AccessoryPairingScreen }) {
  const view = c.view.value;
  const picture = DEVICE_PICTURES[c.kind.name];
  return (
    <div class="page accessory-pairing">
      <Header title="连接设备" onBack={c.back} />
      <div class="pairing-body" data-view={view} data-kind={c.kind.name}>
        {view === 'searching' && <SearchingView offset={c.orbit.value} picture={picture} />}
        {view === 'noDevice' && <NoDeviceView picture={picture} pictureLabel={c.kind.label} onPicture={c.searchAgain} />}
        {view === 'list' && (
          <FoundList count={c.foundCount.value} cards={c.cards.value.map((name) => ({ name, picture }))} onConnect={c.connect} />
        )}
        {view === 'connected' && <ConnectedView title="已连接设备" picture={picture} name={c.connectedName.value} onDisconnect={c.disconnect} />}
      </div>
    </div>
  );
}
