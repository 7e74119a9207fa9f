import type { Clock, TimerId } from './ports.ts';

interface Timer {
  id: TimerId;
  dueMs: number;
  seq: number;
  run: () => void;
  periodMs?: number;
}

/**
 * A clock that only moves when a test says so. Due timers run in order of due time, and timers
 * due at the same moment run in the order they were set, so events fired one after the other
 * arrive in that order.
 */
export class VirtualClock implements Clock {
  private nowMs: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<TimerId, Timer>();

  constructor(startMs = Date.UTC(2026, 0, 5, 2, 0, 0)) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(run: () => void, delayMs: number): TimerId {
    return this.add(run, delayMs);
  }

  setInterval(run: () => void, periodMs: number): TimerId {
    return this.add(run, periodMs, Math.max(1, periodMs));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Number of timers waiting. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const until = this.nowMs + ms;
    for (let timer = this.nextDue(until); timer; timer = this.nextDue(until)) {
      this.nowMs = Math.max(this.nowMs, timer.dueMs);
      this.fire(timer);
    }
    this.nowMs = until;
  }

  /** As `advance`, but lets promise callbacks (server replies, awaited work) run between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const until = this.nowMs + ms;
    await flushPromises();
    for (let timer = this.nextDue(until); timer; timer = this.nextDue(until)) {
      this.nowMs = Math.max(this.nowMs, timer.dueMs);
      this.fire(timer);
      await flushPromises();
    }
    this.nowMs = until;
    await flushPromises();
  }

  /** Runs what is due now (events fired with no delay), without moving time. */
  flush(): void {
    this.advance(0);
  }

  private add(run: () => void, delayMs: number, periodMs?: number): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this.timers.set(id, { id, dueMs: this.nowMs + delay, seq: this.seq++, run, periodMs });
    return id;
  }

  private nextDue(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueMs > until) continue;
      if (!best || timer.dueMs < best.dueMs || (timer.dueMs === best.dueMs && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private fire(timer: Timer): void {
    if (timer.periodMs === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.dueMs += timer.periodMs;
      timer.seq = this.seq++;
    }
    timer.run();
  }
}

/** Lets pending promise callbacks and I/O callbacks run (several rounds, for chained awaits). */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
