// Listeners of one kind, each registration handed back as the function that removes it, as a
// signals effect hands back its disposer. The radios (the simulator's and the real adapter) keep
// their listeners in these, so a home screen that closes takes its own away.

export type Unsubscribe = () => void;

export class Listeners<Args extends unknown[]> {
  /** One entry per registration: the same function registered twice is two listeners. */
  private entries: { listener: (...args: Args) => void }[] = [];

  /** Adds `listener`; the function returned removes this registration, once, and later calls do nothing. */
  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Calls every listener registered now; one removed by an earlier listener of this call is still called. */
  emit(...args: Args): void {
    for (const { listener } of this.entries) listener(...args);
  }

  get size(): number {
    return this.entries.length;
  }
}
