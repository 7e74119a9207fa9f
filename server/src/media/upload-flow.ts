import type { IncomingMessage } from 'node:http';
import type { Clock, TimerId } from '@wolan/common/ports';

// Who may be reading an upload's body, and for how long. Stalled uploads used to block every
// upload for everyone: one count of eight for all clients, a slot held from the headers until
// the body ended or 30 s passed. Now:
// - each client address reads at most PER_ADDRESS uploads at once, counted from the headers;
// - one of the SHARED slots (what bounds the memory held by bodies on their way) is taken only
//   once a body has brought FLOWING_BYTES: a body that does not flow holds none;
// - a body slower than FLOOR_BYTES_PER_SEC on average, once GRACE_MS have passed, is cut.

export const UPLOADS_AT_ONCE_PER_ADDRESS = 2;
export const SHARED_UPLOAD_SLOTS = 32;
export const FLOWING_BYTES = 64 * 1024;
export const FLOOR_BYTES_PER_SEC = 8 * 1024;
export const GRACE_MS = 5_000;
/** How often the bodies on their way are looked at for their rate. */
export const SWEEP_MS = 1_000;

export type Timers = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

interface Reading {
  /**
   * When the server began to read the body (until then, when its headers came): the grace and
   * the rate count from there, so that the server's own checks before it are not the client's.
   */
  startedAt: number;
  bytes: number;
  shared: boolean;
  cut: () => void;
}

export class UploadFlow {
  private readonly perAddress = new Map<string, number>();
  private readonly reading = new Set<Reading>();
  private readonly byRequest = new WeakMap<IncomingMessage, Reading>();
  private shared = 0;
  private timer: TimerId | undefined;

  constructor(private readonly timers: Timers) {}

  /**
   * At the headers: a place for one more upload of `address`, or false. From here its body is
   * watched for its rate; `done` gives the place back once the upload is answered or gone.
   */
  admit(request: IncomingMessage, address: string): { done: () => void } | false {
    const count = this.perAddress.get(address) ?? 0;
    if (count >= UPLOADS_AT_ONCE_PER_ADDRESS) return false;
    this.perAddress.set(address, count + 1);
    const reading: Reading = { startedAt: this.timers.now(), bytes: 0, shared: false, cut: () => request.destroy() };
    this.reading.add(reading);
    this.byRequest.set(request, reading);
    this.schedule();
    let given = false;
    return {
      done: () => {
        if (given) return;
        given = true;
        this.forget(reading);
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left <= 0) this.perAddress.delete(address);
        else this.perAddress.set(address, left);
      },
    };
  }

  /**
   * The body of an admitted upload as it arrives: `onChunk` for each part, false when the shared
   * slots are all taken as it starts to flow (the upload is then refused); `end` once it has
   * arrived or failed.
   */
  watch(request: IncomingMessage): { onChunk: (length: number) => boolean; end: () => void } {
    const reading = this.byRequest.get(request);
    if (!reading) return { onChunk: () => true, end: () => {} };
    reading.startedAt = this.timers.now();
    return {
      onChunk: (length) => {
        reading.bytes += length;
        if (!reading.shared && reading.bytes >= FLOWING_BYTES) {
          if (this.shared >= SHARED_UPLOAD_SLOTS) return false;
          this.shared += 1;
          reading.shared = true;
        }
        return true;
      },
      end: () => this.forget(reading),
    };
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private forget(reading: Reading): void {
    if (!this.reading.delete(reading)) return;
    if (reading.shared) this.shared -= 1;
    if (this.reading.size === 0) this.stop();
  }

  private schedule(): void {
    if (this.timer === undefined) this.timer = this.timers.setTimeout(() => this.sweep(), SWEEP_MS);
  }

  private sweep(): void {
    this.timer = undefined;
    const now = this.timers.now();
    for (const reading of [...this.reading]) {
      const elapsed = now - reading.startedAt;
      if (elapsed >= GRACE_MS && reading.bytes < (FLOOR_BYTES_PER_SEC * elapsed) / 1000) {
        this.forget(reading);
        reading.cut();
      }
    }
    if (this.reading.size > 0) this.schedule();
  }
}
