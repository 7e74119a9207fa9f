import { describe, hex } from './host-codec.ts';

export type LogDirection = 'out' | 'in' | 'link';

export interface LogEntry {
  /** Clock time of the write or notification, in ms. */
  timeMs: number;
  /** out: phone to mirror; in: mirror to phone; link: a link event. */
  direction: LogDirection;
  bytes: Uint8Array;
  hex: string;
  text: string;
}

/** Every frame in both directions, decoded, for the demo panel and for tests. */
export class FrameLog {
  readonly entries: LogEntry[] = [];
  private readonly listeners = new Set<(entry: LogEntry) => void>();

  constructor(private readonly limit = 2000) {}

  frame(timeMs: number, direction: 'out' | 'in', bytes: Uint8Array, note?: string): void {
    const text = describe(bytes, direction) + (note ? `（${note}）` : '');
    this.push({ timeMs, direction, bytes: bytes.slice(), hex: hex(bytes), text });
  }

  link(timeMs: number, text: string): void {
    this.push({ timeMs, direction: 'link', bytes: new Uint8Array(0), hex: '', text });
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (entry: LogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.entries.length = 0;
  }

  private push(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    for (const listener of this.listeners) listener(entry);
  }
}
