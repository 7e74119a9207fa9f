/*
 * Taps the mall's footer in a test app and reads what reached the system opener.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { createMall, type MallScreen } from './mall.ts';

describe('the mall tab', () => {
  it('hands the installation’s shop address to the system, also without a network, and stays open', () => {
    // The test platform's server is unreachable: the address still goes to the system.
    const app = createTestApp({ stored: SIGNED_IN, config: { shopUrl: 'https://m.tb.cn/h.wolan-test' }, factories: { shangcheng: createMall } });
    // Two taps must give two entries: nothing holds back a second opening. The empty log shows
    // that the user gets no message about it.
    const mall = app.open<MallScreen>('shangcheng');
    mall.tapFooter();
    mall.tapFooter();
    expect(app.platform.opener.urls).toEqual(['https://m.tb.cn/h.wolan-test', 'https://m.tb.cn/h.wolan-test']);
    expect(app.nav.isOpen('shangcheng')).toBe(true);
    expect(app.ui.log).toEqual([]);
  });
});
