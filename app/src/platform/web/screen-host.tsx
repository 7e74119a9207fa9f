import { signal } from '@preact/signals';
import type { BoundView, MountOptions, MountedScreen, OpenAnimation, ScreenHost } from '../ports.ts';

export interface HostedScreen {
  id: string;
  view: BoundView;
  parent: string | undefined;
  hidden: boolean;
  animation: OpenAnimation;
  /** Fade-in time of the latest show, 0 for at once. */
  fadeMs: number;
  closing: boolean;
  /** Its view's code could not be loaded (offline before it was cached). */
  viewFailed: boolean;
  /**
   * Its opening animation (pop-in, or the fade of a show) may still be running: until it ends,
   * the screens beneath show through it.
   */
  opening: boolean;
}

const CLOSE_ANIMATION_MS = 180;

/** Screens in the DOM, in a phone-sized portrait column. The back key comes from history and Escape. */
/** Length of the pop-in opening animation (styles.css). */
const POP_IN_MS = 220;

export class WebScreenHost implements ScreenHost {
  readonly screens = signal<HostedScreen[]>([]);
  /** Counts views that finished loading, so the stage draws the screens waiting for them. */
  readonly viewsLoaded = signal(0);
  private backHandler: () => void = () => {};

  private firstScreenShown: (() => void) | undefined;

  /** `firstScreenShown` runs once the first screen after the launch screen has opened. */
  constructor(options: { firstScreenShown?: () => void } = {}) {
    this.firstScreenShown = options.firstScreenShown;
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
      view: screen.view,
      parent: options.parent,
      hidden: options.hidden ?? false,
      animation: options.animation,
      fadeMs: options.animation === 'fade-in' ? 300 : 0,
      closing: false,
      viewFailed: false,
      opening: true,
    };
    this.screens.value = [...this.screens.value.filter((s) => s.id !== screen.id), entry];
    if (!screen.view.ready) this.loadView(screen.id, screen.view);
    if (screen.id !== 'index' && this.firstScreenShown) {
      const shown = this.firstScreenShown;
      this.firstScreenShown = undefined;
      // Once its view is drawn and its opening animation is over: work started sooner would
      // compete with the first screen's own pictures and scripts on a slow link.
      const openingMs = entry.fadeMs > 0 ? entry.fadeMs : entry.animation === 'pop-in' ? POP_IN_MS : 0;
      screen.view.load().then(
        () => setTimeout(shown, openingMs),
        () => shown(),
      );
    }
  }

  /** Loads a screen's view; on failure the screen shows a retry in its place. */
  loadView(id: string, view: BoundView): void {
    this.update(id, (s) => ({ ...s, viewFailed: false }));
    view.load().then(
      () => (this.viewsLoaded.value += 1),
      () => this.update(id, (s) => ({ ...s, viewFailed: true })),
    );
  }

  show(id: string, fadeMs: number): void {
    // Shown again, the screen plays its animations from the start.
    this.update(id, (s) => ({ ...s, hidden: false, fadeMs, opening: true }));
  }

  hide(id: string): void {
    this.update(id, (s) => ({ ...s, hidden: true }));
  }

  bringToFront(id: string): void {
    const entry = this.screens.value.find((s) => s.id === id);
    if (!entry) return;
    // Moved in the page, it may play its opening animation again.
    this.screens.value = [...this.screens.value.filter((s) => s !== entry), { ...entry, opening: true }];
  }

  /** The screen's opening animation has ended (or it has none): it hides what it covers. */
  opened(id: string): void {
    if (this.screens.value.some((s) => s.id === id && s.opening)) this.update(id, (s) => ({ ...s, opening: false }));
  }

  /** The screen's opening animation has started again: what it covers shows through it meanwhile. */
  reopening(id: string): void {
    if (this.screens.value.some((s) => s.id === id && !s.opening)) this.update(id, (s) => ({ ...s, opening: true }));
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

/** The animations a screen opens with (styles.css): it covers what is beneath only once they end. */
const OPENING_ANIMATIONS = new Set(['pop-in', 'fade-in']);

/**
 * Draws the hosted screens. A screen whose view is still loading is left out until it arrives,
 * so the screen beneath stays in sight instead of an empty page. Only the screen in front takes
 * the focus and is read out: those it covers are inert. (A question or picker over it keeps the
 * focus to itself, and gives it back when it closes.) A screen wholly covered by one opened over
 * it, once that one's opening animation has ended, is made transparent: the browser leaves it out
 * of what it draws, and what changes on it meanwhile (a device icon the mirror's reports turn on
 * and off) costs little.
 */
export function ScreenStage({ host }: { host: WebScreenHost }) {
  const all = host.screens.value;
  void host.viewsLoaded.value;
  const top = all.filter((s) => !s.parent);
  const drawn = (s: HostedScreen) => !!s.view.ready || s.viewFailed;
  const front = top.filter((s) => !s.closing && !s.hidden && drawn(s)).at(-1);
  const animated = (s: HostedScreen) => s.animation === 'pop-in' || s.fadeMs > 0;
  // Screens are opaque and fill the phone: one drawn over the others, in place, hides them all.
  const covering = top.map((s) => !s.closing && !s.hidden && drawn(s) && !(s.opening && animated(s))).lastIndexOf(true);
  const render = (screen: HostedScreen, nested: boolean) => {
    const View = screen.view.ready;
    if (!View && !screen.viewFailed) return null;
    const children = all.filter((s) => s.parent === screen.id);
    const classes = ['screen', nested ? 'screen-tab' : 'screen-top'];
    if (screen.hidden) classes.push('screen-hidden');
    if (screen.closing) classes.push('screen-closing');
    else if (screen.animation === 'pop-in' && !nested) classes.push('screen-pop-in');
    // A CSS animation starts again whenever a hidden element is shown, so the fade runs on each show.
    if (screen.fadeMs > 0 && !screen.hidden) classes.push('screen-fade-in');
    if (!nested && top.indexOf(screen) < covering) classes.push('screen-covered');
    const opening = (start: boolean) => (event: AnimationEvent) => {
      if (nested || event.target !== event.currentTarget || !OPENING_ANIMATIONS.has(event.animationName)) return;
      if (start) host.reopening(screen.id);
      else host.opened(screen.id);
    };
    return (
      <section
        key={screen.id}
        class={classes.join(' ')}
        data-screen={screen.id}
        style={screen.fadeMs > 0 ? { animationDuration: `${screen.fadeMs}ms` } : undefined}
        aria-hidden={screen.hidden}
        inert={!nested && screen !== front}
        onAnimationStart={opening(true)}
        onAnimationEnd={opening(false)}
      >
        {View ? <View /> : <ViewFailed onRetry={() => host.loadView(screen.id, screen.view)} />}
        {children.map((child) => render(child, true))}
      </section>
    );
  };
  return <>{top.map((s) => render(s, false))}</>;
}

function ViewFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="page view-failed" role="alert">
      <p>页面加载失败，请检查网络后重试</p>
      <button type="button" class="primary-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
