import type { BleCentral, Unsubscribe } from './ports.ts';

// A radio whose code arrives later (the simulator after the first screen has painted, the real
// adapter on first need). Until then this stands in for it: every call waits for the real one and
// is passed on in the order it was made (reactions to one promise run in the order they were
// added), so a search tapped before the code is there still reaches it within the tap's grace.

export class DeferredRadio implements BleCentral {
  private radio: Promise<BleCentral> | undefined;

  constructor(
    /** Fetches the real radio; called on first use. */
    private readonly load: () => Promise<BleCentral>,
    /** Known before the code arrives, since the scale reader reads it when it is made. */
    readonly idsAreAddresses: boolean,
  ) {}

  /** Fetches the radio's code now, without calling it. */
  preload(): void {
    this.radio ??= this.load();
  }

  private later(call: (radio: BleCentral) => void): void {
    this.preload();
    void this.radio!.then(call);
  }

  /**
   * A listener registered once the radio is there. Removed before that, it is never registered;
   * after, the radio's own remover takes it away.
   */
  private listen(register: (radio: BleCentral) => Unsubscribe): Unsubscribe {
    let removed = false;
    let remove: Unsubscribe | undefined;
    this.later((r) => {
      if (!removed) remove = register(r);
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  openAdapter: BleCentral['openAdapter'] = (done) => this.later((r) => r.openAdapter(done));
  closeAdapter: BleCentral['closeAdapter'] = () => this.later((r) => r.closeAdapter());
  startDiscovery: BleCentral['startDiscovery'] = (allowDuplicates, done, purpose) =>
    this.later((r) => r.startDiscovery(allowDuplicates, done, purpose));
  stopDiscovery: BleCentral['stopDiscovery'] = () => this.later((r) => r.stopDiscovery());
  onDeviceFound: BleCentral['onDeviceFound'] = (listener) => this.listen((r) => r.onDeviceFound(listener));
  connect: BleCentral['connect'] = (deviceId, done) => this.later((r) => r.connect(deviceId, done));
  disconnect: BleCentral['disconnect'] = (deviceId) => this.later((r) => r.disconnect(deviceId));
  onConnectionStateChange: BleCentral['onConnectionStateChange'] = (listener) => this.listen((r) => r.onConnectionStateChange(listener));
  getCharacteristics: BleCentral['getCharacteristics'] = (deviceId, serviceId, done) =>
    this.later((r) => r.getCharacteristics(deviceId, serviceId, done));
  enableNotifications: BleCentral['enableNotifications'] = (deviceId, serviceId, characteristicId, done) =>
    this.later((r) => r.enableNotifications(deviceId, serviceId, characteristicId, done));
  onValueChange: BleCentral['onValueChange'] = (listener) => this.listen((r) => r.onValueChange(listener));
  write: BleCentral['write'] = (deviceId, serviceId, characteristicId, value, done) =>
    this.later((r) => r.write(deviceId, serviceId, characteristicId, value, done));
}
