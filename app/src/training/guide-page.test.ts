/*
 * Opens each of the three fixed-content pages over the recording home screen and checks its title,
 * notice, pictures and way back. The expected picture counts are written out here, so adding a
 * picture to a page means changing its row too.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import type { GuidePageScreen } from './guide-page.ts';

/**
 * The trailing slash matters: without it, resolving a relative picture path would replace `public`
 * instead of going below it.
 */
const PUBLIC = new URL('../../public/', import.meta.url);

describe('the guide pages and the risk notice', () => {
  it.each([
    { screen: 'shouye_liliangzhan_xinshou', title: '用户须知', section: true, pictures: 5 },
    { screen: 'shouye_paobuji_xinshou', title: '用户须知', section: true, pictures: 14 },
    { screen: 'wode_ydfxxz', title: '运动风险须知', section: false, pictures: 0 },
  ] as const)('$screen: "$title", the notice, $pictures guide pictures', ({ screen, title, section, pictures }) => {
    const rig = openOverRecordingHome<GuidePageScreen>(screen);
    const page = rig.screen;
    expect([page.title, page.noticeIsSection, page.pictures.length]).toEqual([title, section, pictures]);
    expect(page.notice.heading).toBe('运动风险须知');
    expect(page.notice.questions).toHaveLength(6);
    expect(page.notice.ifAllNo.join('')).toContain('120分钟');
    for (const src of page.pictures) expect(existsSync(new URL(src, PUBLIC)), src).toBe(true);
    // A Set drops repeats, so 14 listed paths with one duplicate would give 13 and fail.
    expect(new Set(page.pictures).size).toBe(pictures);
    page.back();
    expect(rig.isOpen()).toBe(false);
  });
});
