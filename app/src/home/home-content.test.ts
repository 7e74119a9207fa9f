import { describe, expect, it } from 'vitest';
import type { ScreenEnv } from '../foundation/screen.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { createHomeContent, type Banner, type HomeEntry } from './home-content.ts';

/**
 * Runs init before returning, so the user and the banners are in place when a test makes its first
 * tap. Each call builds its own app, content and frame list.
 */
function homeContent(banners: Banner[] = []) {
  const written: { atMs: number; hex: string }[] = [];
  let captured: ScreenEnv | undefined;
  const app = createTestApp({
    stored: SIGNED_IN,
    factories: {
      shouye: (env) => {
        captured = env;
        return {};
      },
    },
  });
  app.open('shouye');
  // The factory must have run inside open by now. The cast only quiets the type check; with env
  // still undefined, createHomeContent would throw on taking it apart.
  const env = captured as ScreenEnv;
  // Read after the screen opened, so atMs counts from the end of that step: a frame written
  // without moving the clock has atMs 0.
  const start = app.clock.now();
  const content = createHomeContent(env, {
    write: (frame) => written.push({ atMs: app.clock.now() - start, hex: Buffer.from(frame).toString('hex') }),
    loadBanners: (done) => done(banners),
  });
  content.init();
  return { app, content, written };
}

// SendBluetoothScan(0x02, Mirror): 33 04 02 02 C0 (04+02+02+C0 = C8) 34
const MIRROR_KIND_FRAME = '33040202c0c834';
// SendBluetoothScan(0x02, Bicycle): 04+02+02+D0 = D8
const BIKE_KIND_FRAME = '33040202d0d834';

describe('home screen content', () => {
  it('greets the stored user and falls back to the default avatar', () => {
    const { content } = homeContent();
    expect(content.userName.value).toBe('小岚');
    expect(content.avatar.value).toBe('images/default.jpg');
  });

  // Pictures 6 and 7 lie on either side of a boundary: 6 stores 6 + 3 = 9 and opens the course
  // screen, 7 stores nothing and opens another. Numbers given to SetData are expected back as
  // text, so classIndex 1 reads '1'.
  it.each<[string, HomeEntry, string, Record<string, string>]>([
    ['a course card', { panel: 'mirror', entry: 'course', classIndex: 1 }, 'shouye_kc_xiangqing', { MJClassIndex: '1' }],
    ['category picture 1', { panel: 'mirror', entry: 'category', picture: 1 }, 'shouye_kc_xiangqing', { MJClassIndex: '4' }],
    ['category picture 6', { panel: 'mirror', entry: 'category', picture: 6 }, 'shouye_kc_xiangqing', { MJClassIndex: '9' }],
    ['category picture 7', { panel: 'mirror', entry: 'category', picture: 7 }, 'shouye_mingxiang', {}],
    ['category picture 8', { panel: 'mirror', entry: 'category', picture: 8 }, 'shouye_chkf', {}],
    ['the eight-form picture', { panel: 'mirror', entry: 'baDuanJin' }, 'shouye_kc8dj', {}],
    ['the battle dance', { panel: 'mirror', entry: 'game', game: 'battleDance' }, 'shouye_mojing_drgame', { MJDRGameIndex: '1' }],
    ['the light saber', { panel: 'mirror', entry: 'game', game: 'lightSaber' }, 'shouye_mojing_drgame', { MJDRGameIndex: '0' }],
    ['the wall game', { panel: 'mirror', entry: 'game', game: 'wall' }, 'shouye_mojing_game', { MJGameIndex: '1' }],
  ])('%s opens its screen at once and writes the mirror frame 200 ms later', (_what, entry, screen, stored) => {
    const { app, content, written } = homeContent();
    content.tapEntry(entry);
    expect(app.nav.front()).toBe(screen);
    for (const [key, value] of Object.entries(stored)) expect(app.store.GetData(key as never)).toBe(value);
    // 199 ms and then 1 ms pin the delay from both sides: a shorter one fails the empty check, a
    // longer one the check after it.
    app.clock.advance(199);
    expect(written).toEqual([]);
    app.clock.advance(1);
    expect(written).toEqual([{ atMs: 200, hex: MIRROR_KIND_FRAME }]);
  });

  it.each<[HomeEntry, string, Record<string, string>]>([
    [{ panel: 'mirror', entry: 'aiClassList' }, 'shouye_kcai_list', {}],
    [{ panel: 'powerStation', entry: 'course', course: 2 }, 'shouye_liliangzhan_class', { MJLLZClassIndex: '2' }],
    [{ panel: 'powerStation', entry: 'game', game: 1 }, 'shouye_liliangzhan_game', { MJGameIndex: '1' }],
    [{ panel: 'treadmill', entry: 'target' }, 'shouye_paobuji_mubiao', {}],
    [{ panel: 'bike', entry: 'game' }, 'shouye_danche_gamescene', { MJGameIndex: '0' }],
    [{ panel: 'rower', entry: 'free' }, 'shouye_huachuanji_base', {}],
  ])('entry %j opens %s and writes no frame', (entry, screen, stored) => {
    const { app, content, written } = homeContent();
    content.tapEntry(entry);
    // Well past the 200 ms mirror delay, so a frame left on a timer would show up in the list too.
    app.clock.advance(1000);
    expect(app.nav.front()).toBe(screen);
    for (const [key, value] of Object.entries(stored)) expect(app.store.GetData(key as never)).toBe(value);
    expect(written).toEqual([]);
  });

  it('bike free training writes the bike kind frame at once, then opens its screen', () => {
    const { app, content, written } = homeContent();
    content.tapEntry({ panel: 'bike', entry: 'free' });
    // The clock has not moved since the tap, so tapEntry itself must have written the frame.
    expect(written).toEqual([{ atMs: 0, hex: BIKE_KIND_FRAME }]);
    expect(app.nav.front()).toBe('shouye_danche_base');
  });

  it('a first tap on Beijing only highlights it; the second starts the city tour with parameter 1', () => {
    const { app, content } = homeContent();
    content.tapCity(0);
    expect(content.city.value).toEqual({ last: 0, selected: true });
    expect(app.nav.isOpen('control')).toBe(false);
    content.tapCity(1); // Qingdao after Beijing: highlights Qingdao, starts nothing
    expect(content.city.value).toEqual({ last: 1, selected: true });
    expect(app.nav.isOpen('control')).toBe(false);
    // Qingdao was the last picture, so this tap only selects Beijing again; the next one finds
    // last 0 and selected true, and starts it with parameter 0 + 1.
    content.tapCity(0);
    content.tapCity(0);
    expect(app.nav.isOpen('control')).toBe(true);
    expect([app.store.GetData('MJGameId'), app.store.GetData('MJGameParameter'), app.store.GetData('MJGameName')]).toEqual(['3', '1', '单车城市漫游—北京']);
  });

  it('a scene starts on its second tap with its own program id', () => {
    const { app, content } = homeContent();
    content.tapScene(3);
    content.tapScene(3);
    // Index 3 picks the fourth program, whose id is stored, and gives parameter 3 + 1 = 4.
    expect([app.store.GetData('MJGameId'), app.store.GetData('MJGameParameter'), app.store.GetData('MJGameName')]).toEqual(['6', '4', '场景划船—激流勇进']);
  });

  it('a road toggles on repeated taps and its start picture starts the scenery run', () => {
    const { app, content } = homeContent();
    content.tapRoad(0);
    expect(content.road.value).toEqual({ last: 0, selected: true });
    // Unlike a city, a selected road is unselected by its second tap; starting has its own call.
    content.tapRoad(0);
    expect(content.road.value).toEqual({ last: 0, selected: false });
    content.tapRoad(2);
    expect(content.road.value).toEqual({ last: 2, selected: true });
    content.tapRoadStart(2);
    expect([app.store.GetData('MJGameId'), app.store.GetData('MJGameParameter'), app.store.GetData('MJGameName')]).toEqual(['4', '3', '跑步机实景—沿海公路']);
    expect(app.nav.front()).toBe('control');
  });

  it('resetting the choices clears every selection', () => {
    const { content } = homeContent();
    // Nonzero indexes are used so that the check also proves last returns to 0, not just selected
    // to false.
    content.tapCity(2);
    content.tapRoad(1);
    content.tapScene(1);
    content.resetChoices();
    expect([content.city.value, content.road.value, content.scene.value]).toEqual([
      { last: 0, selected: false },
      { last: 0, selected: false },
      { last: 0, selected: false },
    ]);
  });

  it('a banner opens its address when it has one, and does nothing otherwise', () => {
    const { app, content } = homeContent([
      { textureurl: 'a.png', openurl: 'https://example.com/a' },
      { textureurl: 'b.png', openurl: '' },
    ]);
    // The banner without an address is tapped first; the exact list below shows it added nothing.
    content.tapBanner(1);
    content.tapBanner(0);
    expect(app.platform.opener.urls).toEqual(['https://example.com/a']);
  });
});
