/*
 * Draws the treadmill target screen from its controller's signals and turns taps back into
 * controller calls. It keeps no state of its own: a tap changes a signal, and the component
 * renders again from the new value. The fixed targets and the two custom tiles are always drawn,
 * while the bar at the bottom follows the panel signal and shows the start button, the entry form
 * or nothing.
 */
import { Clock, Flag, Pencil, X } from 'lucide-preact';
import { PictureTile } from '../ui/picture-tile.tsx';
import { Header } from '../ui/header.tsx';
import { KindPicture, StartPicture } from './launcher-frame.view.tsx';
import { CUSTOM_PANEL, DISTANCE_TARGET_NAMES, TIME_TARGET_NAMES, type TargetKind, type TreadmillTargetScreen } from './treadmill-target.ts';
import './training.css';

/**
 * A name's position in its list is the index passed to chooseFixed, so the names must keep the
 * order of the catalogue's targets.
 */
const BOXES: readonly { kind: TargetKind; heading: string; names: readonly string[] }[] = [
  { kind: 'distance', heading: '点击选择距离，快速进入训练', names: DISTANCE_TARGET_NAMES },
  { kind: 'time', heading: '点击选择时间，快速进入训练', names: TIME_TARGET_NAMES },
];

export function TreadmillTargetView({ controller: c }: { controller: TreadmillTargetScreen }) {
  // Reading .value during render subscribes the component to the signal, so a later change draws
  // it again.
  const fixed = c.fixed.value;
  const panel = c.panel.value;
  const custom = CUSTOM_PANEL[c.kindInForce.value];
  // The controller's methods are handed over bare as event handlers. That works because they close
  // over their signals and do not use this.
  return (
    <div class="page launcher treadmill-target">
      <Header title={c.title} onBack={c.back} />
      <div class="page-body launcher-body">
        <KindPicture kind="Treadmill" heading={c.title} line="选择目标距离或时间，跑完自动结束" />
        {BOXES.map((box) => (
          <section class="target-box" key={box.kind}>
            <h2 class="launcher-heading">{box.heading}</h2>
            <div class="target-grid" role="group" aria-label={box.heading}>
              {box.names.map((name, i) => {
                // Both parts are needed, since the two grids count from 0: with time index 2
                // chosen, comparing the index alone would also light the third distance. Before
                // the first choice the kind comparison fails on undefined.
                const on = fixed?.kind === box.kind && fixed.index === i;
                return (
                  <PictureTile
                    key={name}
                    class={`target-tile${on ? ' target-tile-on' : ''}`}
                    tone={box.kind === 'distance' ? 'blue' : 'orange'}
                    icon={box.kind === 'distance' ? <Flag size={18} /> : <Clock size={18} />}
                    title={name}
                    highlighted={on}
                    onTap={() => c.chooseFixed(box.kind, i)}
                  />
                );
              })}
            </div>
          </section>
        ))}
        <section class="target-box">
          <h2 class="launcher-heading">自定义目标</h2>
          <div class="launcher-grid">
            <PictureTile tone="indigo" icon={<Pencil size={22} />} title="自定义距离" subtitle="最大200千米" onTap={() => c.openCustom('distance')} />
            <PictureTile tone="teal" icon={<Pencil size={22} />} title="自定义时间" subtitle="最大200分钟" onTap={() => c.openCustom('time')} />
          </div>
        </section>
      </div>

      {panel === 'start' && (
        <div class="launcher-bar">
          <StartPicture onStart={c.startFixed} />
        </div>
      )}
      {panel === 'custom' && (
        <form
          class="launcher-bar custom-panel"
          aria-label={custom.title}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            c.startCustom();
          }}
        >
          <div class="custom-head">
            <h2 class="custom-title">{custom.title}</h2>
            <button type="button" class="custom-close" aria-label="关闭" onClick={c.closeCustom}>
              <X size={22} />
            </button>
          </div>
          <input
            class="custom-field"
            type="text"
            inputMode="decimal"
            aria-label={custom.title}
            placeholder={custom.hint}
            value={c.typed.value}
            onInput={(e) => c.type((e.currentTarget as HTMLInputElement).value)}
          />
          <StartPicture />
        </form>
      )}
    </div>
  );
}
