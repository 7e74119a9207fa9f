import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { MountOptions, MountedScreen, OpenAnimation, ScreenHost } from '../ports.ts';

export interface HostedScreen {
  id: string;
  controller: unknown;
  parent: string | undefined;
  hidden: boolean;
  animation: OpenAnimation;
  /** Fade-in time of the latest show, 0 for at once. */
  fadeMs: number;
  closing: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenView = ComponentType<{ controller: any }>;

const CLOSE_ANIMATION_MS = 180;

/** Screens in the DOM, in a phone-sized portrait column. The back key comes from history and Escape. */
export class WebScreenHost implements ScreenHost {
  readonly screens = signal<HostedScreen[]>([]);
  private backHandler: () => void = () => {};

  constructor() {
    // One history entry of our own: the browser's back button pops it, we count a back press and put it back.
    history.pushState({ app: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ app: true }, '');
      this.backHandler();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.backHandler();
      }
    });
  }

  mount(screen: MountedScreen, options: MountOptions): void {
    const entry: HostedScreen = {
      id: screen.id,
      controller: screen.controller,
      parent: options.parent,
      hidden: options.hidden ?? false,
      animation: options.animation,
      fadeMs: options.animation === 'fade-in' ? 300 : 0,
      closing: false,
    };
    this.screens.value = [...this.screens.value.filter((s) => s.id !== screen.id), entry];
  }

  show(id: string, fadeMs: number): void {
    this.update(id, (s) => ({ ...s, hidden: false, fadeMs }));
  }

  hide(id: string): void {
    this.update(id, (s) => ({ ...s, hidden: true }));
  }

  bringToFront(id: string): void {
    const entry = this.screens.value.find((s) => s.id === id);
    if (!entry) return;
    this.screens.value = [...this.screens.value.filter((s) => s !== entry), entry];
  }

  unmount(id: string): void {
    this.update(id, (s) => ({ ...s, closing: true }));
    window.setTimeout(() => {
      this.screens.value = this.screens.value.filter((s) => !(s.id === id && s.closing));
    }, CLOSE_ANIMATION_MS);
  }

  onBack(handler: () => void): void {
    this.backHandler = handler;
  }

  back(): void {
    this.backHandler();
  }

  private update(id: string, change: (s: HostedScreen) => HostedScreen): void {
    this.screens.value = this.screens.value.map((s) => (s.id === id && !s.closing ? change(s) : s));
  }
}

export function ScreenStage({ host, views, fallback }: { host: WebScreenHost; views: Partial<Record<string, ScreenView>>; fallback: ScreenView }) {
  const all = host.screens.value;
  const render = (screen: HostedScreen, nested: boolean) => {
    const View = views[screen.id] ?? fallback;
    const children = all.filter((s) => s.parent === screen.id);
    const classes = ['screen', nested ? 'screen-tab' : 'screen-top'];
    if (screen.hidden) classes.push('screen-hidden');
    if (screen.closing) classes.push('screen-closing');
    else if (screen.animation === 'pop-in' && !nested) classes.push('screen-pop-in');
    // A CSS animation starts again whenever a hidden element is shown, so the fade runs on each show.
    if (screen.fadeMs > 0 && !screen.hidden) classes.push('screen-fade-in');
    return (
      <section
        key={screen.id}
        class={classes.join(' ')}
        data-screen={screen.id}
        style={screen.fadeMs > 0 ? { animationDuration: `${screen.fadeMs}ms` } : undefined}
        aria-hidden={screen.hidden}
      >
        <View controller={screen.controller} />
        {children.map((child) => render(child, true))}
      </section>
    );
  };
  return <>{all.filter((s) => !s.parent).map((s) => render(s, false))}</>;
}
