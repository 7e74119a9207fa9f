import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { nextTask } from '@wolan/common/next-task';
import type { Clock } from '@wolan/common/ports';
import { REPORTED_PROGRAM_IDS, reportedProgramName } from '@wolan/common/reported-programs';
import { kindName } from '../host-codec.ts';
import type { LogEntry } from '../frame-log.ts';
import type { NotificationDamage } from '../faults.ts';
import type { ScaleDecimalsCode } from '../scale.ts';
import { createSimulator, type Simulator } from '../simulator.ts';
import './demo-panel.css';

/** The simulator the demo runs on: mirror, scale and a few neighbours, on the page's clock. */
export function createDemoSimulator(clock: Clock): Simulator {
  return createSimulator({ clock, neighbours: true });
}

/**
 * Redraws when any of the subscriptions reports a change. Subscribed as the card is put in the
 * page, not after the next frame: a change in between is never missed.
 */
function useChanges(subscribe: (redraw: () => void) => () => void): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => subscribe(() => setTick((t) => t + 1)), [subscribe]);
}

const PROGRAM_IDS = REPORTED_PROGRAM_IDS;
const PROGRAM_LABELS: Record<number, string> = Object.fromEntries(PROGRAM_IDS.map((id) => [id, reportedProgramName(id, 1) ?? '']));

function time(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function MirrorControls({ sim }: { sim: Simulator }) {
  useChanges((redraw) => sim.mirror.subscribe(redraw));
  const [programId, setProgramId] = useState(105);
  const [parameter, setParameter] = useState(1);
  const [note, setNote] = useState('');
  const s = sim.mirror.state;
  const linked = sim.radio.isConnected(sim.mirror.id);
  const act = (sent: boolean, what: string) => setNote(sent ? what : '手机未连接或未开启通知，魔镜无法发送');
  return (
    <section class="demo-card">
      <h3>魔镜 {sim.mirror.name}</h3>
      <dl class="demo-state">
        <dt>蓝牙</dt>
        <dd>{linked ? '已连接手机' : sim.mirror.powered ? '广播中' : '已关闭'}</dd>
        <dt>设备类型</dt>
        <dd>{kindName(s.deviceKind)}</dd>
        <dt>配件</dt>
        <dd>{s.accessory ? s.accessory.name : s.accessoryScan !== undefined ? `扫描${kindName(s.accessoryScan)}中…` : '无'}</dd>
        <dt>Wi-Fi</dt>
        <dd>{s.wifi ?? (s.wifiScanning ? '扫描中…' : '未连接')}</dd>
        <dt>程序</dt>
        <dd>{s.program ? `${s.program.id}/${s.program.parameter}${s.program.paused ? '（暂停）' : ''}` : '无'}</dd>
        <dt>音量·阻力</dt>
        <dd>
          {s.muted ? '静音' : s.volume} · {s.resistance}
        </dd>
        {s.room !== undefined && (
          <>
            <dt>房间</dt>
            <dd>{s.room}</dd>
          </>
        )}
      </dl>
      <div class="demo-row">
        <select value={programId} onChange={(e) => setProgramId(Number((e.target as HTMLSelectElement).value))} aria-label="程序">
          {PROGRAM_IDS.map((id) => (
            <option value={id}>
              {id} {PROGRAM_LABELS[id]}
            </option>
          ))}
        </select>
        <input type="number" min={0} max={255} value={parameter} onInput={(e) => setParameter(Number((e.target as HTMLInputElement).value))} aria-label="参数" />
        <button type="button" onClick={() => act(sim.mirror.startProgram(programId, parameter & 0xff), `魔镜开始程序 ${programId}`)}>
          在魔镜上开始
        </button>
      </div>
      <div class="demo-row">
        <button type="button" onClick={() => act(sim.mirror.reportNoWifi(), '已报告无Wi-Fi')}>报告无Wi-Fi</button>
        <button type="button" onClick={() => act(sim.mirror.askForPhone(), '已询问手机')}>询问手机</button>
        <button type="button" onClick={() => act(sim.mirror.loseAccessory(), '配件已断开')}>配件断开</button>
      </div>
      <div class="demo-row">
        <button type="button" disabled={!linked} onClick={() => sim.radio.dropLink(sim.mirror.id)}>
          断开蓝牙连接
        </button>
        <label>
          <input
            type="checkbox"
            checked={sim.mirror.powered}
            onChange={(e) => {
              sim.mirror.powered = (e.target as HTMLInputElement).checked;
              if (!sim.mirror.powered) sim.radio.dropLink(sim.mirror.id);
              setNote('');
            }}
          />
          魔镜开机
        </label>
        <WifiPasswords sim={sim} />
      </div>
      {note && <p class="demo-note">{note}</p>}
    </section>
  );
}

/**
 * The networks the mirror reports, with the passwords it takes: the app's WiFi screen has no way
 * back but joining one. Folded until asked for (the frame log also names each password as the
 * mirror reports its network).
 */
function WifiPasswords({ sim }: { sim: Simulator }) {
  return (
    <details class="demo-networks">
      <summary>Wi-Fi密码</summary>
      <dl aria-label="模拟Wi-Fi网络">
        {sim.mirror.config.networks.map((network) => (
          <Fragment key={network.name}>
            <dt>{network.name}</dt>
            <dd>
              <code>{network.password}</code>
            </dd>
          </Fragment>
        ))}
      </dl>
    </details>
  );
}

const SCALE_UNITS = ['kg', '斤', 'LB', 'ST:LB'];
/** The scale's decimals codes, in its own encoding. */
const SCALE_DECIMALS: [ScaleDecimalsCode, string][] = [
  [0, '一位（0）'],
  [1, '无（1）'],
  [2, '两位（2）'],
];

function ScaleControls({ sim }: { sim: Simulator }) {
  useChanges((redraw) => sim.scale.subscribe(redraw));
  const [weightKg, setWeightKg] = useState(65.3);
  const [shoes, setShoes] = useState(false);
  const [unit, setUnit] = useState(sim.scale.unit);
  const [decimalsCode, setDecimalsCode] = useState<ScaleDecimalsCode>(sim.scale.decimalsCode);
  const r = sim.scale.reading;
  return (
    <section class="demo-card">
      <h3>体脂秤</h3>
      <p class="demo-note">
        {sim.scale.isAwake ? `${(r.weightRaw / 10 ** r.decimalPlaces).toFixed(r.decimalPlaces)}${SCALE_UNITS[r.unit] ?? ''}，阻抗 ${r.impedanceRaw}，${r.locked ? '已锁定' : '测量中'}` : '休眠（不广播）'}
      </p>
      <div class="demo-row">
        <label>
          单位{' '}
          <select value={unit} onChange={(e) => setUnit(Number((e.target as HTMLSelectElement).value))} aria-label="单位">
            {SCALE_UNITS.map((name, code) => (
              <option value={code}>{name}</option>
            ))}
          </select>
        </label>
        <label>
          小数{' '}
          <select value={decimalsCode} onChange={(e) => setDecimalsCode(Number((e.target as HTMLSelectElement).value) as ScaleDecimalsCode)} aria-label="小数位">
            {SCALE_DECIMALS.map(([code, name]) => (
              <option value={code}>{name}</option>
            ))}
          </select>
        </label>
      </div>
      <div class="demo-row">
        <input type="number" min={5} max={200} step={0.1} value={weightKg} onInput={(e) => setWeightKg(Number((e.target as HTMLInputElement).value))} aria-label="体重（kg）" />
        <span>kg</span>
        <label>
          <input type="checkbox" checked={shoes} onChange={(e) => setShoes((e.target as HTMLInputElement).checked)} />
          穿鞋
        </label>
      </div>
      <div class="demo-row">
        <button
          type="button"
          onClick={() => {
            sim.scale.unit = unit;
            sim.scale.decimalsCode = decimalsCode;
            sim.scale.stepOn(weightKg, { shoes });
          }}
        >
          上秤
        </button>
        <button type="button" onClick={() => sim.scale.stepOff()}>下秤</button>
      </div>
    </section>
  );
}

const DAMAGES: [NotificationDamage, string][] = [
  ['split', '拆成两段'],
  ['leading-garbage', '前加杂数据'],
  ['trailing-garbage', '后加杂数据'],
];

function FaultControls({ sim }: { sim: Simulator }) {
  const f = sim.radio.faults;
  const [, setTick] = useState(0);
  const toggle = (set: (on: boolean) => void) => (e: Event) => {
    set((e.target as HTMLInputElement).checked);
    setTick((t) => t + 1);
  };
  return (
    <section class="demo-card">
      <h3>故障</h3>
      <div class="demo-row">
        <label>
          <input type="checkbox" checked={f.adapterWontOpen} onChange={toggle((on) => (f.adapterWontOpen = on))} />
          蓝牙适配器无法打开
        </label>
        <label>
          <input type="checkbox" checked={f.refuseConnection} onChange={toggle((on) => (f.refuseConnection = on))} />
          拒绝连接
        </label>
      </div>
      <div class="demo-row">
        <button type="button" onClick={() => (f.failingWrites += 1)}>下一次写入失败</button>
        {DAMAGES.map(([kind, label]) => (
          <button type="button" onClick={() => f.damageNotifications(kind)}>
            下一帧{label}
          </button>
        ))}
      </div>
    </section>
  );
}

function FrameLogView({ sim }: { sim: Simulator }) {
  const [entries, setEntries] = useState<LogEntry[]>(() => sim.log.entries.slice(-300));
  const list = useRef<HTMLOListElement>(null);
  // The list follows new frames until the user scrolls it back to read; scrolled to its end
  // again, it follows again. Only the list scrolls: the rest of the panel, with the mirror's
  // controls, never moves.
  const following = useRef(true);
  const lastTop = useRef(0);
  const pin = () => {
    const el = list.current;
    // An empty list has nowhere to scroll: asking its height would lay out the page for nothing.
    if (el && following.current && el.firstChild) el.scrollTop = el.scrollHeight;
  };
  // Subscribed as the list is put in the page, so no frame logged in between is missed.
  useLayoutEffect(() => sim.log.subscribe(() => setEntries(sim.log.entries.slice(-300))), [sim]);
  // Pinned before the browser paints, so no frame shows the new entry below the view.
  useLayoutEffect(pin, [entries]);
  // A note under the mirror's buttons, or a smaller window, takes height from the list without
  // any scroll: its end would drop out of view while it still counts as following.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const resized = new ResizeObserver(pin);
    resized.observe(el);
    return () => resized.disconnect();
  }, []);
  // Scroll events come a frame late and read the list as it is by then: a pin followed by a new
  // entry or a shrink of the list looks like a list left short of its end. Only a move upwards
  // that leaves it short of its end is the user scrolling back; reaching the end follows again.
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const top = el.scrollTop;
    const atEnd = el.scrollHeight - el.clientHeight - top < 8;
    if (atEnd) following.current = true;
    else if (top < lastTop.current) following.current = false;
    lastTop.current = top;
  };
  return (
    <section class="demo-card demo-log">
      <h3>
        帧记录
        <button type="button" class="demo-clear" onClick={() => (sim.log.clear(), setEntries([]))}>
          清空
        </button>
      </h3>
      <ol ref={list} onScroll={onScroll}>
        {entries.map((e) => (
          <li class={`demo-${e.direction}`}>
            <span class="demo-time">{time(e.timeMs)}</span>
            <span class="demo-dir">{e.direction === 'out' ? '手机→魔镜' : e.direction === 'in' ? '魔镜→手机' : '链路'}</span>
            <span class="demo-text">{e.text}</span>
            {e.hex && <code>{e.hex}</code>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** How many of the newest frames the strip under the phone shows. */
const STRIP_FRAMES = 2;

/** The newest frames, one line each, for the strip under the phone of a narrow window. */
function FrameStrip({ sim }: { sim: Simulator }) {
  const [entries, setEntries] = useState<LogEntry[]>(() => sim.log.entries.slice(-STRIP_FRAMES));
  useEffect(() => sim.log.subscribe(() => setEntries(sim.log.entries.slice(-STRIP_FRAMES))), [sim]);
  return (
    <ol class="demo-strip" aria-label="最新帧">
      {entries.length === 0 && <li class="demo-strip-empty">演示模式：尚无帧</li>}
      {entries.map((e) => (
        <li key={`${e.timeMs}-${e.text}`} class={`demo-${e.direction}`}>
          <span class="demo-dir">{e.direction === 'out' ? '手机→魔镜' : e.direction === 'in' ? '魔镜→手机' : '链路'}</span>
          <span class="demo-text">{e.hex ?? e.text}</span>
        </li>
      ))}
    </ol>
  );
}

/** The panel's cards, in their order. */
const CARDS = [MirrorControls, ScaleControls, FaultControls, FrameLogView];

/**
 * Counts up to `count`, one more in each task after the one that first renders: the panel
 * arrives while the user starts on the app, and each of its cards is built in a short task of
 * its own, so a tap in between is answered at once.
 */
function useOneMoreEachTask(count: number): number {
  const [shown, setShown] = useState(0);
  useLayoutEffect(() => {
    if (shown >= count) return;
    let mounted = true;
    void nextTask().then(() => mounted && setShown((n) => Math.min(count, n + 1)));
    return () => {
      mounted = false;
    };
  }, [shown, count]);
  return shown;
}

/**
 * The panel beside the phone: act as the mirror and the scale, and watch every frame. Where the
 * window is too narrow to hold it beside the phone, a strip under the phone shows the newest
 * frames while the user taps the app, and its button opens the panel as a sheet between the
 * two, which the phone makes room for: the app stays usable with the frame log in sight.
 */
export function DemoPanel({ sim }: { sim: Simulator }) {
  const [open, setOpen] = useState(false);
  const shown = useOneMoreEachTask(CARDS.length);
  const toggle = useRef<HTMLButtonElement>(null);
  // Escape from anywhere in the drawer or its button closes it; the app's own keys stay the app's.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !open) return;
    setOpen(false);
    toggle.current?.focus();
  };
  return (
    <div class={open ? 'demo-dock demo-open' : 'demo-dock'} onKeyDown={onKeyDown}>
      <div class="demo-bar">
        <FrameStrip sim={sim} />
        <button type="button" ref={toggle} class="demo-toggle" aria-expanded={open} aria-controls="demo-panel" onClick={() => setOpen(!open)}>
          模拟设备
        </button>
      </div>
      <aside id="demo-panel" class="demo-panel" aria-label="演示面板">
        <header>
          <h2>演示模式</h2>
          <p>本页使用模拟的魔镜和体脂秤，未连接真实蓝牙设备。</p>
        </header>
        {CARDS.slice(0, shown).map((Card, i) => (
          <Card key={i} sim={sim} />
        ))}
      </aside>
    </div>
  );
}
