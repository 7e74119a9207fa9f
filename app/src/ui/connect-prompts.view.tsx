/*
 * Shows up to two connection prompts over a screen, each present only while its signal is true.
 * The owning screen supplies the signals and the close and connect actions, the caller supplies
 * the looks, and both prompts share one card layout.
 */
import { X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { ModalView } from './modal-view.tsx';
import type { ConnectPromptsScreen } from './connect-prompts.ts';
import './connect-prompts.css';

/** How one prompt looks on its screen: its accessible name, its picture and its message. */
export interface PromptLook {
  label: string;
  picture: ComponentChildren;
  /**
   * May be left out, in which case the card shows the picture and the button with nothing between
   * them.
   */
  message?: ComponentChildren;
}

/** Both prompts over the screen: the accessory prompt, and above it the mirror prompt. */
export function ConnectPromptsView({ screen, mirror, accessory }: { screen: ConnectPromptsScreen; mirror: PromptLook; accessory: PromptLook }) {
  // The mirror prompt comes second so that it lies on top when both show. closeTopPrompt closes
  // the mirror first for the same reason, so the two orders must change together.
  return (
    <>
      {screen.accessoryPromptShown.value && (
        <ConnectPrompt kind="accessory" look={accessory} onClose={screen.closeAccessoryPrompt} onConnect={screen.connectAccessoryNow} />
      )}
      {screen.mirrorPromptShown.value && <ConnectPrompt kind="mirror" look={mirror} onClose={screen.closeMirrorPrompt} onConnect={screen.connectMirrorNow} />}
    </>
  );
}

function ConnectPrompt({ kind, look, onClose, onConnect }: { kind: 'mirror' | 'accessory'; look: PromptLook; onClose: () => void; onConnect: () => void }) {
  return (
    <ModalView class={`connect-prompt connect-prompt-${kind}`} label={look.label}>
      <div class="connect-prompt-card">
        <button type="button" class="connect-prompt-close" aria-label="关闭" onClick={onClose}>
          <X size={22} />
        </button>
        {look.picture}
        {look.message}
        <button type="button" class="primary-button connect-prompt-button" onClick={onConnect}>
          立即连接
        </button>
      </div>
    </ModalView>
  );
}
