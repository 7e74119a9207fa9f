import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { RecordingDialogs } from '../testing/recording-dialogs.ts';
import { KEY_CATALOGUE, Keys, type StoreKey } from './keys.ts';
import { CAMERA_NOTICE, GALLERY_NOTICE, LOCATION_NOTICE, JudgeCameraPermission, JudgeGalleryPermission, JudgeLocationPermission } from './notices.ts';
import { SetGender, SetHeadImg, StateStore } from './store.ts';

function freshStore(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new StateStore(kv) };
}

describe('state store', () => {
  it('stores numbers as their decimal text', () => {
    const { store } = freshStore();
    store.SetData('MJOtherDeviceType', 0xc0);
    expect(store.GetData('MJOtherDeviceType')).toBe('192');
  });

  it.each([
    ['absent', undefined, 0],
    ['a decimal text', '3', 3],
    ['a non-number', 'abc', NaN],
    ['an empty text', '', NaN],
  ])('a numeric read of %s gives the expected number', (_what, stored, expected) => {
    const { store } = freshStore(stored === undefined ? {} : { MJNoStart: stored });
    expect(store.readNumber('MJNoStart')).toBe(expected);
  });

  it('removes keys so later reads find them absent', () => {
    const { store } = freshStore({ MJGameId: '5' });
    store.RemoveData('MJGameId');
    expect(store.GetData('MJGameId')).toBeUndefined();
    expect(store.readNumber('MJGameId')).toBe(0);
    expect(store.is('MJGameId', '5')).toBe(false);
  });

  it('reads JSON back and never throws on corrupted or absent text', () => {
    const { store } = freshStore({ MJUserInfo: '{"userid":7' });
    expect(store.readJson('MJUserInfo')).toBeUndefined();
    expect(store.readJson('MJBlelist')).toBeUndefined();
    store.setJson('MJWifiList', ['家', 'office']);
    expect(store.readJson<string[]>('MJWifiList')).toEqual(['家', 'office']);
    fc.assert(
      fc.property(fc.string(), (text) => {
        const { store: s } = freshStore({ MJReadWeight: text });
        s.readJson('MJReadWeight');
        s.readNumber('MJReadWeight');
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the WiFi password in memory only, never in the persistent store', () => {
    const { kv, store } = freshStore();
    store.SetData('MJWifiPassword', 'secret-pass');
    expect(store.GetData('MJWifiPassword')).toBe('secret-pass');
    expect([...kv.entries.values()]).not.toContain('secret-pass');
    expect(kv.keys()).not.toContain('MJWifiPassword');
    store.RemoveData('MJWifiPassword');
    expect(store.GetData('MJWifiPassword')).toBeUndefined();
  });

  it('names every key as a constant equal to its text', () => {
    for (const key of Object.keys(KEY_CATALOGUE) as StoreKey[]) expect(Keys[key]).toBe(key);
    const persistentKeys = (Object.keys(KEY_CATALOGUE) as StoreKey[]).filter((k) => k !== 'homeWebId');
    expect(persistentKeys.every((k) => k.startsWith('MJ'))).toBe(true);
  });
});

describe('head image and gender texts', () => {
  it.each([
    ['', 'images/default.jpg'],
    [undefined, 'images/default.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
  ])('SetHeadImg(%j) gives %s', (input, expected) => {
    expect(SetHeadImg(input)).toBe(expected);
  });

  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    ['', '女'],
    [undefined, '女'],
  ])('SetGender(%j) gives %s', (input, expected) => {
    expect(SetGender(input)).toBe(expected);
  });
});

describe('permission notices', () => {
  const kinds = [
    ['camera', CAMERA_NOTICE, JudgeCameraPermission],
    ['gallery', GALLERY_NOTICE, JudgeGalleryPermission],
    ['location', LOCATION_NOTICE, JudgeLocationPermission],
  ] as const;

  it.each(kinds)('the %s notice, once accepted, is not shown again', (_kind, notice, judge) => {
    const { store } = freshStore();
    const ui = new RecordingDialogs();
    let runs = 0;
    judge({ store, ui }, () => runs++);
    const dialog = ui.open('confirm');
    expect(dialog?.options).toEqual({ title: notice.title, message: notice.message, buttons: ['接受', '拒绝'] });
    dialog?.answer(0);
    expect(runs).toBe(1);
    expect(store.GetData(notice.key)).toBe('1');
    judge({ store, ui }, () => runs++);
    expect(runs).toBe(2);
    expect(ui.all('confirm')).toHaveLength(1);
  });

  it.each(kinds)('the %s notice, refused or dismissed, shows again at the next use', (_kind, notice, judge) => {
    const { store } = freshStore();
    const ui = new RecordingDialogs();
    let runs = 0;
    judge({ store, ui }, () => runs++);
    ui.open('confirm')?.answer(1);
    expect(store.GetData(notice.key)).toBe('0');
    judge({ store, ui }, () => runs++);
    ui.open('confirm')?.answer(-1);
    expect(runs).toBe(0);
    expect(ui.all('confirm')).toHaveLength(2);
    expect(store.GetData(notice.key)).toBe('0');
  });
});
