/** How a notification is spoiled on its way to the phone. */
export type NotificationDamage =
  /** Delivered as two notifications, each half of the frame. */
  | 'split'
  /** Garbage bytes after the frame in the same notification. */
  | 'trailing-garbage'
  /** Garbage bytes before the frame in the same notification. */
  | 'leading-garbage';

/** Faults a test or the demo panel can inject into the simulated radio. */
export class SimFaults {
  /** The adapter refuses to open while set. */
  adapterWontOpen = false;
  /** Connection requests fail while set. */
  refuseConnection = false;
  /** This many next writes fail; their frames are lost. */
  failingWrites = 0;
  /** Enabling notifications fails while set, so the host's frames never arrive. */
  notificationsWontEnable = false;
  private damage: { kind: NotificationDamage; remaining: number } | undefined;

  /** Spoils the next `count` notifications. */
  damageNotifications(kind: NotificationDamage, count = 1): void {
    this.damage = { kind, remaining: count };
  }

  /** The damage for the next notification, used up by this call. */
  takeDamage(): NotificationDamage | undefined {
    if (!this.damage || this.damage.remaining <= 0) return undefined;
    this.damage.remaining -= 1;
    const kind = this.damage.kind;
    if (this.damage.remaining === 0) this.damage = undefined;
    return kind;
  }

  takeWriteFailure(): boolean {
    if (this.failingWrites <= 0) return false;
    this.failingWrites -= 1;
    return true;
  }
}

export const GARBAGE = Uint8Array.from([0x5a, 0x33, 0x00, 0xa5]);

/** The notifications a damaged frame becomes. */
export function applyDamage(value: Uint8Array, kind: NotificationDamage | undefined): Uint8Array[] {
  switch (kind) {
    case 'split': {
      const cut = Math.max(1, Math.floor(value.length / 2));
      return [value.slice(0, cut), value.slice(cut)];
    }
    case 'trailing-garbage':
      return [Uint8Array.from([...value, ...GARBAGE])];
    case 'leading-garbage':
      return [Uint8Array.from([...GARBAGE, ...value])];
    case undefined:
      return [value];
  }
}
