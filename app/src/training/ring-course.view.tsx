/*
 * Draws the ring course launcher as two pages in one frame, picked by the controller's state. A
 * tap on a mode highlights it first, and the durations appear when the controller changes the
 * page. Start stays available on both.
 */
import { Clock, Feather, Flame, Smile, Sparkles } from 'lucide-preact';
import { PictureTile, type TileTone } from '../ui/picture-tile.tsx';
import { EntriesHeading, KindPicture, LauncherFrame } from './launcher-frame.view.tsx';
import type { RingCourseScreen } from './ring-course.ts';

/**
 * Matched to the modes by position, so the order counts: mode 2 gets the orange flame. Its
 * duration tiles take the same tone.
 */
const MODE_LOOKS: readonly { tone: TileTone; Icon: typeof Smile }[] = [
  { tone: 'teal', Icon: Smile },
  { tone: 'green', Icon: Feather },
  { tone: 'orange', Icon: Flame },
  { tone: 'violet', Icon: Sparkles },
];

export function RingCourseView({ controller: c }: { controller: RingCourseScreen }) {
  const state = c.state.value;
  // Undefined until a mode is tapped. On the duration page the state carries a mode, whose minutes
  // fill the tiles.
  const mode = state.mode === undefined ? undefined : c.modes[state.mode];
  return (
    <LauncherFrame title={c.title} onBack={c.back} from="mine" onStart={c.tapStart}>
      <KindPicture kind="Ring" heading={c.title} line={state.page === 'mode' ? '先选择训练模式，再选择训练时长' : `${mode?.name ?? ''}：请选择训练时长`} />
      {state.page === 'mode' ? (
        <section key="mode">
          <EntriesHeading>请选择模式</EntriesHeading>
          <div class="launcher-grid" role="group" aria-label="训练模式">
            {c.modes.map((m, i) => {
              // A mode beyond the four looks borrows the first one, which exists because the list
              // is a fixed literal.
              const look = MODE_LOOKS[i] ?? MODE_LOOKS[0]!;
              return <PictureTile key={m.name} tone={look.tone} icon={<look.Icon size={24} />} title={m.name} highlighted={state.mode === i} onTap={() => c.chooseMode(i)} />;
            })}
          </div>
        </section>
      ) : (
        <section key="duration" class="launcher-page-in">
          <EntriesHeading>请选择时长</EntriesHeading>
          <div class="launcher-grid" role="group" aria-label="训练时长">
            {mode?.minutes.map((minutes, i) => (
              // The last two modes offer 60 minutes twice: the pictures are told apart by their place.
              <PictureTile
                key={i}
                tone={MODE_LOOKS[state.mode]?.tone ?? 'blue'}
                icon={<Clock size={24} />}
                title={`${minutes}分钟`}
                label={`${minutes}分钟（第${i + 1}项）`}
                highlighted={c.duration.value === i}
                onTap={() => c.chooseDuration(i)}
              />
            ))}
          </div>
        </section>
      )}
    </LauncherFrame>
  );
}
