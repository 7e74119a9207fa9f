/*
 * Draws the minutes counter inside the shared launcher frame, with an arrow button on each side of
 * the shown time. Rendering reads the controller's signals, so a tap changes the minutes and the
 * view follows.
 */
import { ChevronLeft, ChevronRight } from 'lucide-preact';
import type { GripTargetScreen } from './grip-target.ts';
import { EntriesHeading, KindPicture, LauncherFrame } from './launcher-frame.view.tsx';

/**
 * An arrow at its bound only gains a class and stays clickable; the controller's step is what
 * holds the minutes there.
 */
export function GripTargetView({ controller: c }: { controller: GripTargetScreen }) {
  return (
    <LauncherFrame title={c.title} onBack={c.back} from="mine" onStart={c.tapStart}>
      <KindPicture kind="Handgrip" heading={c.title} line="设定训练时长（1至30分钟），到时自动结束" />
      <EntriesHeading>训练时长</EntriesHeading>
      <div class="grip-counter" role="group" aria-label="训练时长">
        <button type="button" class={`grip-arrow${c.atMin.value ? ' grip-arrow-bound' : ''}`} aria-label="减少一分钟" onClick={c.less}>
          <ChevronLeft size={32} />
        </button>
        <output class="grip-minutes" aria-live="polite" data-testid="grip-minutes">
          {c.shown.value}
        </output>
        <button type="button" class={`grip-arrow${c.atMax.value ? ' grip-arrow-bound' : ''}`} aria-label="增加一分钟" onClick={c.more}>
          <ChevronRight size={32} />
        </button>
      </div>
    </LauncherFrame>
  );
}
