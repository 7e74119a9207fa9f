import type { IncomingMessage } from 'node:http';
import type { Clock, TimerId } from '@wolan/common/ports';

/**
 * Cuts off the requests whose body has not fully arrived `afterMs` after they came in. Every
 * request gets the same time, so they come due in the order they came in: one timer, for the
 * oldest, instead of one per request (each request costs a map entry, not a timer).
 */
export class BodyDeadlines {
  /** Requests not answered yet, with the time each is due, oldest first. */
  private readonly waiting = new Map<IncomingMessage, number>();
  private timer: TimerId | undefined;

  constructor(
    private readonly afterMs: number,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
  ) {}

  watch(request: IncomingMessage): void {
    this.waiting.set(request, this.clock.now() + this.afterMs);
    if (this.timer === undefined) this.timer = this.clock.setTimeout(() => this.due(), this.afterMs);
  }

  /** Answered, the request has arrived whole. */
  answered(request: IncomingMessage): void {
    this.waiting.delete(request);
    // Nothing left to watch: no timer waits on behalf of an idle server.
    if (this.waiting.size === 0 && this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /** How many requests are watched (answered ones are not; given-up ones until they are due). */
  get size(): number {
    return this.waiting.size;
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }

  private due(): void {
    this.timer = undefined;
    const now = this.clock.now();
    for (const [request, at] of this.waiting) {
      if (at > now) {
        this.timer = this.clock.setTimeout(() => this.due(), at - now);
        return;
      }
      this.waiting.delete(request);
      // (One the client gave up on finds its socket closed already.)
      if (!request.complete) request.socket?.destroy();
    }
  }
}
