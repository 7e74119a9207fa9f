/*
 * Draws the mine tab from a `MyDevicesScreen` controller and sends each tap back to it, keeping no
 * state of its own. The controller's signals are read while rendering, so a change such as freshly
 * loaded totals redraws the page without any callback here. Two lookup tables keyed by opener name
 * add colours and icons, which the controller's menu entries and link rows don't carry. The same
 * controller also goes to the connection prompts, which lie outside the scrolling body and get
 * only their pictures and texts from here.
 */
import {
  Activity,
  BookOpen,
  ChevronRight,
  Dumbbell,
  FileHeart,
  History,
  Flower2,
  Gamepad2,
  MessageSquareText,
  Mountain,
  Settings,
  ShieldAlert,
  Target,
  Timer,
  type LucideIcon,
} from 'lucide-preact';
import type { OpenerName } from '../foundation/registry.ts';
import { ConnectPromptsView } from '../ui/connect-prompts.view.tsx';
import { PictureTile, type TileTone } from '../ui/picture-tile.tsx';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { LINK_ROWS, type MenuEntry, type MyDevicesScreen } from './my-devices.ts';
import './my-devices.css';

/** The generated picture of each menu entry: a colour and an icon. */
const MENU_LOOKS: Partial<Record<OpenerName, { tone: TileTone; icon: LucideIcon }>> = {
  ToJianShenHuanGame: { tone: 'violet', icon: Gamepad2 },
  ToJianShenHuanClass: { tone: 'blue', icon: BookOpen },
  ToJianShenHuanPLT: { tone: 'rose', icon: Flower2 },
  ToTaBuJiFree: { tone: 'green', icon: Activity },
  ToTaBuJiGame: { tone: 'violet', icon: Gamepad2 },
  ToTaBuJiLive: { tone: 'teal', icon: Mountain },
  ToWoLiQiFree: { tone: 'green', icon: Activity },
  ToWoLiQiTarget: { tone: 'orange', icon: Target },
  ToWoLiQiGame: { tone: 'violet', icon: Gamepad2 },
  ToWoLiQiTraining: { tone: 'indigo', icon: Timer },
  ToLaLiShengFree: { tone: 'green', icon: Activity },
  ToLaLiShengClass: { tone: 'blue', icon: BookOpen },
  ToLaLiShengGame: { tone: 'violet', icon: Gamepad2 },
};

/**
 * Icons for `LINK_ROWS`, matched by opener and not by position, so the rows can be reordered
 * freely. The type is partial: a new row without an icon here still compiles and shows the
 * dumbbell.
 */
const ROW_ICONS: Partial<Record<OpenerName, LucideIcon>> = {
  ToMyReport: FileHeart,
  ToMyReportHistory: History,
  ToYDFXXZ: ShieldAlert,
  ToMyAdvice: MessageSquareText,
  ToMySet: Settings,
};

/**
 * `tapUser` and `tapTotals` are handed over as bare functions. That works because the controller's
 * methods are closures that use no `this`, and these two ignore the click event they receive. The
 * accessory prompt takes its picture from `chosenTab`, not `openTab`, because a chosen kind
 * remains when its menu is folded.
 */
export function MyDevicesView({ controller: c }: { controller: MyDevicesScreen }) {
  // Before the first load answers, and after a failed one, this is the value already held, at
  // first the zeros of `NO_TOTALS`.
  const totals = c.totals.value;
  // Undefined removes the whole button from the heading, not just its picture.
  const icon = c.accessoryIcon.value;
  // A tab number or undefined. Compare it with `===` and don't test its truth: 0 is the first tab,
  // not the folded state.
  const openTab = c.openTab.value;
  // Empty while all tabs are folded, which leaves the menu block out. Its length also ends up in a
  // class name, so three entries give `md-menu-3`.
  const menu = c.menu.value;
  return (
    <div class="page my-devices">
      <div class="page-body">
        <button type="button" class="md-user" onClick={c.tapUser}>
          <img class="md-avatar" src={c.avatar.value} alt="头像" />
          <span class="md-user-name">{c.userName.value}</span>
          <ChevronRight size={22} />
        </button>

        <section class="md-card md-totals">
          <button type="button" class="md-card-head" onClick={c.tapTotals}>
            <span>总运动数据</span>
            <ChevronRight size={20} />
          </button>
          <div class="md-totals-row">
            <Total value={String(totals.minutes)} label="时长(min)" />
            <Total value={totals.calorie} label="消耗(千卡)" />
            <Total value={totals.days} label="天数(天)" />
          </div>
        </section>

        <section class="md-card md-kinds">
          <div class="md-kinds-head">
            <h2 class="md-heading">更多设备</h2>
            {icon && (
              <button type="button" class="md-connected" aria-label={`已连接${icon.appName}`} onClick={c.tapAccessoryIcon}>
                <img src={DEVICE_PICTURES[icon.name]} alt="" />
              </button>
            )}
          </div>
          <div class="md-tabs" role="tablist">
            {c.kinds.map((kind, i) => {
              // Tapping the open tab again folds it, and then no tab is marked, although
              // `chosenTab` still names it.
              const open = openTab === i;
              return (
                <button
                  key={kind.name}
                  type="button"
                  role="tab"
                  aria-selected={open}
                  class={`md-tab${open ? ' md-tab-open' : ''}`}
                  onClick={() => c.tapTab(i)}
                >
                  <span class="md-tab-picture">
                    <img src={DEVICE_PICTURES[kind.name]} alt="" />
                  </span>
                  <span class="md-tab-name">{kind.appName}</span>
                </button>
              );
            })}
          </div>
          {menu.length > 0 && (
            <div class={`md-menu md-menu-${menu.length}`}>
              {menu.map((entry) => (
                <MenuTile key={entry.opener} entry={entry} onTap={() => c.tapMenu(entry)} />
              ))}
            </div>
          )}
        </section>

        <section class="md-card md-rows">
          {LINK_ROWS.map((row) => {
            // JSX takes a lower-case tag for an HTML element, so the looked-up component needs a
            // capitalised name.
            const Icon = ROW_ICONS[row.opener] ?? Dumbbell;
            return (
              <button key={row.opener} type="button" class="md-row" onClick={() => c.tapRow(row.opener)}>
                <Icon size={20} class="md-row-icon" />
                <span class="md-row-label">{row.label}</span>
                <ChevronRight size={20} />
              </button>
            );
          })}
        </section>
      </div>

      <ConnectPromptsView
        screen={c}
        mirror={{
          label: '连接魔镜',
          // The picture carries the mirror prompt's message.
          picture: (
            <div class="md-mirror-picture">
              <img src={DEVICE_PICTURES.Mirror} alt="" />
              <span class="md-mirror-caption">您还未连接魔镜</span>
              <span class="md-mirror-hint">请先连接沃岚魔镜，再使用训练利器</span>
            </div>
          ),
        }}
        accessory={{
          label: '连接训练利器',
          picture: <img class="md-prompt-picture" src={DEVICE_PICTURES[c.kinds[c.chosenTab.value]?.name ?? 'Ring']} alt="" />,
          message: (
            <>
              <p class="connect-prompt-text">还未连接训练利器“{c.accessoryPromptName.value}”</p>
              <p class="connect-prompt-sub">赶紧去连接吧</p>
            </>
          ),
        }}
      />
    </div>
  );
}

/**
 * Takes text only: the calorie and day totals arrive as strings, and the caller converts the
 * minutes.
 */
function Total({ value, label }: { value: string; label: string }) {
  return (
    <div class="md-total">
      <span class="md-total-value">{value}</span>
      <span class="md-total-label">{label}</span>
    </div>
  );
}

/**
 * The title comes from the entry itself, while colour and icon are looked up by its opener.
 */
function MenuTile({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  // An opener without a look gets a blue dumbbell instead of failing. The cast keeps 'blue' a
  // `TileTone`; as a plain string it would not fit the tile's `tone`.
  const look = MENU_LOOKS[entry.opener] ?? { tone: 'blue' as TileTone, icon: Dumbbell };
  const Icon = look.icon;
  return <PictureTile tone={look.tone} icon={<Icon size={22} />} title={entry.label} onTap={onTap} class="md-menu-tile" />;
}
