/*
 * Draws the tab bar from the controller's tab list and active tab, and passes each tap back to
 * `selectTab`. The view keeps no state of its own.
 */
import { CalendarCheck, House, ShoppingBag, UserRound } from 'lucide-preact';
import type { TabScreenId } from '../registry.ts';
import type { TabHost } from './tab-host.ts';

const TAB_ICONS = { shouye: House, shangcheng: ShoppingBag, zhoubao: CalendarCheck, wode: UserRound } as const;
/**
 * Spoken names for the icon-only buttons; the `Record` type makes a tab without a label a compile
 * error.
 */
const TAB_LABELS: Record<TabScreenId, string> = { shouye: '首页', shangcheng: '商城', zhoubao: '周报', wode: '我的' };

/** The tab bar: four icons, no text labels; the selected one is drawn bold in the brand colour. */
export function TabHostView({ controller }: { controller: TabHost }) {
  // Reading the signal during render subscribes the component, so a tab change redraws the bar.
  const active = controller.active.value;
  return (
    <nav class="tab-bar" aria-label="主菜单">
      {controller.tabs.map((tab) => {
        // Capitalised because JSX takes a lower-case name for an HTML element.
        const Icon = TAB_ICONS[tab];
        const selected = tab === active;
        return (
          <button
            key={tab}
            type="button"
            class={`tab${selected ? ' tab-selected' : ''}`}
            aria-label={TAB_LABELS[tab]}
            aria-pressed={selected}
            data-tab={tab}
            onClick={() => controller.selectTab(tab)}
          >
            <Icon size={26} strokeWidth={selected ? 2.6 : 1.7} />
          </button>
        );
      })}
    </nav>
  );
}
