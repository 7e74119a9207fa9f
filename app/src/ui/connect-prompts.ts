import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

/**
 * The two "立即连接" prompts of a screen that offers a connection: the mirror prompt, drawn
 * above the accessory prompt, which names the kind not connected yet.
 */
export interface ConnectPrompts {
  readonly mirrorPromptShown: ReadonlySignal<boolean>;
  readonly accessoryPromptShown: ReadonlySignal<boolean>;
  /** The kind's name inside "还未连接训练利器“…”". */
  readonly accessoryPromptName: ReadonlySignal<string>;
  closeMirrorPrompt(): void;
  closeAccessoryPrompt(): void;
  /**
   * The back key: closes the topmost prompt open as its close icon does (the mirror prompt
   * first, since it lies above); false when none is open.
   */
  closeTopPrompt(): boolean;
}

/** What the prompts' view needs of their screen: the prompts and what "立即连接" does in each. */
export interface ConnectPromptsScreen extends ConnectPrompts {
  connectMirrorNow(): void;
  connectAccessoryNow(): void;
}

/** The prompts, and the signals behind them for the screen that decides when they show. */
export function createConnectPrompts(): {
  prompts: ConnectPrompts;
  mirror: Signal<boolean>;
  accessory: Signal<boolean>;
  accessoryName: Signal<string>;
} {
  const mirror = signal(false);
  const accessory = signal(false);
  const accessoryName = signal('');
  const prompts: ConnectPrompts = {
    mirrorPromptShown: mirror,
    accessoryPromptShown: accessory,
    accessoryPromptName: accessoryName,
    closeMirrorPrompt() {
      mirror.value = false;
    },
    closeAccessoryPrompt() {
      accessory.value = false;
    },
    closeTopPrompt() {
      if (mirror.value) mirror.value = false;
      else if (accessory.value) accessory.value = false;
      else return false;
      return true;
    },
  };
  return { prompts, mirror, accessory, accessoryName };
}
