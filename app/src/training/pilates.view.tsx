/*
 * Draws the Pilates courses as tiles of which several can be on at once. A tap passes the tile's
 * position to toggle, and the controller answers with a new list of flags that redraws the page.
 */
import { Flower2 } from 'lucide-preact';
import { PictureTile } from '../ui/picture-tile.tsx';
import { ENTRY_TONES, EntriesHeading, KindPicture, LauncherFrame } from './launcher-frame.view.tsx';
import type { PilatesScreen } from './pilates.ts';

export function PilatesView({ controller: c }: { controller: PilatesScreen }) {
  // Courses and flags are matched by position alone, so both lists must keep the same order.
  const chosen = c.chosen.value;
  return (
    <LauncherFrame title={c.title} onBack={c.back} from="mine" onStart={c.tapStart}>
      <KindPicture kind="Ring" heading={c.title} line="可同时选择多项课程，再次点击取消" />
      <EntriesHeading>请选择课程</EntriesHeading>
      <div class="launcher-grid" role="group" aria-label="普拉提课程">
        {c.courses.map((name, i) => (
          <PictureTile
            key={name}
            tone={ENTRY_TONES[i % ENTRY_TONES.length] ?? 'rose'}
            icon={<Flower2 size={24} />}
            title={name}
            subtitle={chosen[i] ? '已选择' : undefined}
            highlighted={chosen[i] === true}
            onTap={() => c.toggle(i)}
          />
        ))}
      </div>
    </LauncherFrame>
  );
}
