import type { ScreenId } from '../foundation/registry.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { RISK_NOTICE, type RiskNotice } from './risk-notice.ts';

export type GuidePageId = Extract<ScreenId, 'shouye_liliangzhan_xinshou' | 'shouye_paobuji_xinshou' | 'wode_ydfxxz'>;

/** The beginner's guide pictures of each page, in order (the risk notice page has none). */
export const GUIDE_PICTURES: Readonly<Record<GuidePageId, readonly string[]>> = {
  shouye_liliangzhan_xinshou: pictures('power-station', 5),
  shouye_paobuji_xinshou: pictures('treadmill', 14),
  wode_ydfxxz: [],
};

function pictures(name: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `images/training/guide/${name}-${i + 1}.svg`);
}

/** A page of fixed content: the risk notice, then the beginner's guide pictures where it has them. */
export interface GuidePageScreen extends Screen {
  readonly title: string;
  readonly notice: RiskNotice;
  /** Whether the notice is a section under the page's title, or the page itself. */
  readonly noticeIsSection: boolean;
  readonly guideHeading: string;
  readonly pictures: readonly string[];
  back(): void;
}

export function createGuidePage(env: ScreenEnv): GuidePageScreen {
  const id = env.id;
  if (!isGuidePage(id)) throw new Error(`${id} is not a guide page`);
  const pictureList = GUIDE_PICTURES[id];
  return {
    title: env.title,
    notice: RISK_NOTICE,
    noticeIsSection: id !== 'wode_ydfxxz',
    guideHeading: '新手指南',
    pictures: pictureList,
    back: () => env.nav.close(),
  };
}

function isGuidePage(id: ScreenId): id is GuidePageId {
  return id in GUIDE_PICTURES;
}
