import type { BoundView, MountOptions, MountedScreen, ScreenHost } from '../platform/ports.ts';

/** A view for screens mounted by hand in tests: a headless host never draws it. */
export const NO_VIEW: BoundView = { ready: undefined, load: () => Promise.reject(new Error('no view headless')) };

export interface HeadlessEntry {
  id: string;
  controller: unknown;
  options: MountOptions;
  visible: boolean;
  /** Each show of a hidden screen, with its fade-in time (0: at once). */
  shows: number[];
}

/** A screen host with no DOM: it keeps the mounted screens and what was done to them. */
export class HeadlessScreenHost implements ScreenHost {
  readonly entries = new Map<string, HeadlessEntry>();
  /** Every mount in order, kept after unmount. */
  readonly mounts: { id: string; options: MountOptions }[] = [];
  private backHandler: () => void = () => {};

  mount(screen: MountedScreen, options: MountOptions): void {
    this.mounts.push({ id: screen.id, options });
    this.entries.set(screen.id, { id: screen.id, controller: screen.controller, options, visible: !options.hidden, shows: [] });
  }

  show(id: string, fadeMs: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.visible = true;
    entry.shows.push(fadeMs);
  }

  hide(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.visible = false;
  }

  bringToFront(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.entries.set(id, entry);
  }

  unmount(id: string): void {
    this.entries.delete(id);
  }

  onBack(handler: () => void): void {
    this.backHandler = handler;
  }

  pressBack(): void {
    this.backHandler();
  }

  isVisible(id: string): boolean {
    return this.entries.get(id)?.visible ?? false;
  }
}
