/*
 * Checks the state store from stored text to typed value, along with the head image and gender
 * helpers and the permission notices that keep their answer in it. Tables list a key, its stored
 * text and the expected read; one test runs the rows, another checks that the JSON rows cover each
 * key, and a property test feeds generated texts to the same reader and lets a separately written
 * judge decide whether the result fits. Some expectations exist only for the type checker and
 * prove nothing at run time. Tests that need a store build a fresh one, so no state passes between
 * them and their order is free.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { StoredDeviceRecord } from './stored-forms.ts';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { RecordingDialogs } from '../testing/recording-dialogs.ts';
import { KEY_CATALOGUE, Keys, type StoreKey, type UserRecord } from './keys.ts';
import { JudgeCameraPermission, JudgeGalleryPermission, JudgeLocationPermission } from './notices.ts';
import { SetGender, SetHeadImg, StateStore } from './store.ts';
import { putStoredTexts } from '../testing/stored-texts.ts';

/**
 * Hands back the backing map beside the store, so a test can look beneath it at what would
 * persist. `initial` fills the persistent side only: a memory-only key given here would read as
 * absent.
 */
function freshStore(initial: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  return { kv, store: new StateStore(kv) };
}

describe('state store', () => {
  it('stores numbers as their decimal text', () => {
    const { store } = freshStore();
    // `String(0xc0)` gives "192": the text holds the value, not the notation it was written in.
    store.SetData('MJOtherDeviceType', 0xc0);
    expect(store.GetData('MJOtherDeviceType')).toBe('192');
  });

  // Absent and empty differ on purpose: `numberOf` answers 0 only for `undefined` and catches
  // blank text before `Number`, which would turn '' into 0. `toBe` compares with `Object.is`, so
  // the NaN rows can match.
  it.each([
    ['absent', undefined, 0],
    ['a decimal text', '3', 3],
    ['a non-number', 'abc', NaN],
    ['an empty text', '', NaN],
  ])('a numeric read of %s gives the expected number', (_what, stored, expected) => {
    const { store } = freshStore(stored === undefined ? {} : { MJGameOrder: stored });
    expect(store.read('MJGameOrder')).toBe(expected);
  });

  it('removes keys so later reads find them absent', () => {
    const { store } = freshStore({ MJGameId: '5' });
    store.RemoveData('MJGameId');
    // The raw read passes the absence through, while the numeric read turns it into 0, so a 0 from
    // `read` does not tell a missing key from a stored "0".
    expect(store.GetData('MJGameId')).toBeUndefined();
    expect(store.read('MJGameId')).toBe(0);
  });

  it('reads JSON back and never throws on corrupted or absent text', () => {
    // The closing brace is missing, so `JSON.parse` throws; `parsed` catches that and gives the
    // decoder `undefined`, the same input it gets for a key that was never written.
    const { store } = freshStore({ MJUserInfo: '{"userid":7' });
    expect(store.read('MJUserInfo')).toBeUndefined();
    expect(store.read('MJBlename')).toBeUndefined();
    store.setJson('MJWifiList', ['家', 'office']);
    expect(store.read('MJWifiList')).toEqual(['家', 'office']);
  });

  it('keeps the WiFi password in memory only, never in the persistent store', () => {
    const { kv, store } = freshStore();
    store.SetData('MJWifiPassword', 'secret-pass');
    expect(store.GetData('MJWifiPassword')).toBe('secret-pass');
    // Values are searched as well as keys, so a password persisted under some other name would
    // fail here too.
    expect([...kv.entries.values()]).not.toContain('secret-pass');
    expect(kv.keys()).not.toContain('MJWifiPassword');
    store.RemoveData('MJWifiPassword');
    expect(store.GetData('MJWifiPassword')).toBeUndefined();
  });

  it('names every key as a constant equal to its text', () => {
    for (const key of Object.keys(KEY_CATALOGUE) as StoreKey[]) expect(Keys[key]).toBe(key);
    // `homeWebId` is the one key excused from the `MJ` prefix; any other key without it fails the
    // check below.
    const persistentKeys = (Object.keys(KEY_CATALOGUE) as StoreKey[]).filter((k) => k !== 'homeWebId');
    expect(persistentKeys.every((k) => k.startsWith('MJ'))).toBe(true);
  });
});

// An independent judge of what each key may read as, written apart from the decoders.
const isText = (v: unknown) => typeof v === 'string';
/**
 * Optional fields may be missing, but one that is present must have the right form. A decoder that
 * drops a bad field passes; one that leaves it in place, such as a byte of 256, fails. Unknown
 * extra fields are not judged.
 */
const isDevice = (v: unknown): boolean => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.deviceId === 'string' &&
    (!('name' in r) || typeof r.name === 'string') &&
    (!('RSSI' in r) || (typeof r.RSSI === 'number' && Number.isFinite(r.RSSI))) &&
    (!('advertisData' in r) || (Array.isArray(r.advertisData) && r.advertisData.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)))
  );
};
/**
 * A `userid` is required: 0 is accepted as a finite number, the empty text is not. Height and
 * weight may be either text or a finite number; the other listed fields must be text when present.
 */
const isUser = (v: unknown): boolean => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  const textFields = ['username', 'headurl', 'gender', 'birthday', 'phone', 'city', 'token'];
  const quantity = (x: unknown) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
  return (
    ((typeof r.userid === 'string' && r.userid !== '') || (typeof r.userid === 'number' && Number.isFinite(r.userid))) &&
    textFields.every((f) => !(f in r) || typeof r[f] === 'string') &&
    ['height', 'weight'].every((f) => !(f in r) || quantity(r[f]))
  );
};
/**
 * What an absent or unusable value may read as depends on the key: the list keys must still give
 * an array, so `undefined` fails them, while the single records and the scale reading allow it. A
 * new JSON key needs an entry here, or `isOfForm` calls `undefined` and throws.
 */
const JSON_JUDGES: Record<string, (v: unknown) => boolean> = {
  MJUserInfo: (v) => v === undefined || isUser(v),
  MJBlelist: (v) => Array.isArray(v) && v.every(isDevice),
  MJWeightBleList: (v) => Array.isArray(v) && v.every(isDevice),
  MJBlename: (v) => v === undefined || isDevice(v),
  MJBleSaveName: (v) => v === undefined || isDevice(v),
  MJOtherBlelist: (v) => Array.isArray(v) && v.every(isText),
  MJWifiList: (v) => Array.isArray(v) && v.every(isText),
  MJReadWeight: (v) => v === undefined || (Array.isArray(v) && v.length === 5 && v.every((n) => typeof n === 'number' && Number.isFinite(n))),
};

/**
 * Flags, numbers and texts are fully determined by the stored text, so the exact value is
 * recomputed and compared. For JSON only the shape is judged; the exact results are pinned by the
 * rows of `JSON_CASES`.
 */
function isOfForm(key: StoreKey, value: unknown, stored: string): boolean {
  switch (KEY_CATALOGUE[key].form) {
    case 'flag':
      return value === (stored.trim() !== '' && Number(stored) === 1);
    case 'number':
      // `Object.is` is needed because NaN is not equal to itself under `===`, and many generated
      // texts read as NaN.
      return Object.is(value, stored.trim() === '' ? NaN : Number(stored));
    case 'text':
      return value === stored;
    case 'json':
      return JSON_JUDGES[key]!(value);
  }
}

// Each row: the key, the stored text (undefined: absent), what a read gives.
type ReadCase = readonly [StoreKey, string | undefined, unknown];

/**
 * A flag is true only when its text converts to exactly 1: "1.0" gives 1 and passes, "2" is a
 * number but not 1, and "yes" or "true" give NaN, which equals nothing.
 */
const FLAG_CASES: ReadCase[] = [
  ['MJLoginState', undefined, false],
  ['MJLoginState', '1', true],
  ['MJLoginState', '0', false],
  ['MJLoginState', '2', false],
  ['MJLoginState', 'yes', false],
  ['MJLoginState', '', false],
  ['MJLoginState', '{"state":1}', false],
  // The number rule compared with 1: a permission notice passes once its key reads as the number 1.
  ['MJCameraPermission', ' 1', true],
  ['MJTZCWeight', '1.0', true],
  ['MJNoStart', 'true', false],
];

/**
 * Number keys are converted as plain text and not parsed as JSON first: `Number('[192]')` is NaN,
 * though the parsed array would convert to 192. The blank row needs the `trim` check, since
 * `Number('   ')` would be 0.
 */
const NUMBER_CASES: ReadCase[] = [
  ['MJOtherDeviceType', undefined, 0],
  ['MJOtherDeviceType', '192', 192],
  ['MJOtherDeviceType', '-3.5', -3.5],
  ['MJOtherDeviceType', 'abc', NaN],
  ['MJOtherDeviceType', '', NaN],
  ['MJOtherDeviceType', '   ', NaN],
  ['MJOtherDeviceType', '[192]', NaN],
  ['MJOtherDeviceType', '{"type":192}', NaN],
  ['MJOtherBleConnectState', '2', 2],
];

/**
 * Texts come back untouched: "42" does not become a number, the bracketed text is not parsed, and
 * an empty text stays distinct from an absent one.
 */
const TEXT_CASES: ReadCase[] = [
  ['MJWifiName', undefined, undefined],
  ['MJWifiName', '', ''],
  ['MJWifiName', '42', '42'],
  ['MJWifiName', '["WoLan"]', '["WoLan"]'],
  ['MJWifiPassword', undefined, undefined],
];

/**
 * Carries all the fields of a device record, with 255 as the highest valid byte. It serves both as
 * stored JSON and as expected result, so the decoder must keep each field unchanged.
 */
const M1 = { deviceId: 'AA:BB:CC:DD:EE:01', name: 'WoLanMirror-1', advertisData: [1, 2, 255], RSSI: -60 };

/**
 * The rows fix how far a wrong part spreads. A bad optional field costs only that field:
 * `advertisData` of [1,256] is dropped whole, yet the device stays. A bad `deviceId` costs the
 * record, and in a list just that entry. Unknown fields of the user record, such as `extra`, are
 * kept.
 */
const JSON_CASES: ReadCase[] = [
  // The user record: an object with a `userid`, else absent.
  ['MJUserInfo', undefined, undefined],
  ['MJUserInfo', '{"userid":7', undefined],
  ['MJUserInfo', '7', undefined],
  ['MJUserInfo', '"7"', undefined],
  ['MJUserInfo', 'null', undefined],
  ['MJUserInfo', '[{"userid":7}]', undefined],
  ['MJUserInfo', '{}', undefined],
  ['MJUserInfo', '{"userid":null}', undefined],
  ['MJUserInfo', '{"userid":""}', undefined],
  ['MJUserInfo', '{"userid":{"id":7}}', undefined],
  ['MJUserInfo', '{"userid":7,"username":"林","extra":[1]}', { userid: 7, username: '林', extra: [1] }],
  ['MJUserInfo', '{"userid":"7","height":170,"weight":"52.5","token":"t"}', { userid: '7', height: 170, weight: '52.5', token: 't' }],
  // A text field holding a number keeps it as text; one of any other form reads as absent.
  ['MJUserInfo', '{"userid":"7","gender":1,"username":true,"headurl":null,"token":5,"height":[170]}', { userid: '7', gender: '1' }],
  // Lists of device records: anything but a list is none found; entries without a `deviceId` text are left out.
  ['MJBlelist', undefined, []],
  ['MJBlelist', 'garbage', []],
  ['MJBlelist', '3', []],
  ['MJBlelist', JSON.stringify(M1), []],
  ['MJBlelist', `[1,"x",null,{"name":"n"},{"deviceId":7},${JSON.stringify(M1)}]`, [M1]],
  ['MJBlelist', '[{"deviceId":"A","name":7,"advertisData":[1,256],"RSSI":"strong"}]', [{ deviceId: 'A' }]],
  ['MJWeightBleList', '[{"deviceId":"S"}]', [{ deviceId: 'S' }]],
  ['MJWeightBleList', '{"deviceId":"S"}', []],
  // One device record.
  ['MJBlename', undefined, undefined],
  ['MJBlename', JSON.stringify([M1]), undefined],
  ['MJBlename', '{"deviceId":5,"name":"M"}', undefined],
  ['MJBlename', '"AA:BB"', undefined],
  ['MJBlename', JSON.stringify(M1), M1],
  ['MJBleSaveName', '{"deviceId":"A","advertisData":"0102"}', { deviceId: 'A' }],
  ['MJBleSaveName', '12', undefined],
  // Lists of names.
  ['MJOtherBlelist', undefined, []],
  ['MJOtherBlelist', '["6009P-A1",1,null,{"n":"x"},"6009P-B7"]', ['6009P-A1', '6009P-B7']],
  ['MJOtherBlelist', '"6009P-A1"', []],
  ['MJOtherBlelist', '{"0":"6009P-A1"}', []],
  ['MJWifiList', '42', []],
  ['MJWifiList', '{"ssid"', []],
  ['MJWifiList', '["WoLan-Home"]', ['WoLan-Home']],
  // The scale reading: exactly five numbers.
  ['MJReadWeight', undefined, undefined],
  ['MJReadWeight', '[6530,5000,0,2,1]', [6530, 5000, 0, 2, 1]],
  ['MJReadWeight', '[6530,5000,0,2]', undefined],
  ['MJReadWeight', '[6530,5000,0,2,1,0]', undefined],
  ['MJReadWeight', '[6530,"5000",0,2,1]', undefined],
  ['MJReadWeight', '6530', undefined],
  ['MJReadWeight', '{"0":6530}', undefined],
];

describe('the typed reader', () => {
  it.each([...FLAG_CASES, ...NUMBER_CASES, ...TEXT_CASES, ...JSON_CASES])('%s holding %j reads as %j', (key, stored, expected) => {
    const fresh = freshStore();
    // Raw text is placed directly because the typed writes would refuse most of these forms at
    // compile time. An `undefined` row stores nothing, so it tests real absence and not an empty
    // text.
    if (stored !== undefined) putStoredTexts(fresh, { [key]: stored });
    const { store } = fresh;
    expect(store.read(key)).toEqual(expected);
  });

  it('has, for every JSON key, a case of the right shape and one of another shape', () => {
    const jsonKeys = (Object.keys(KEY_CATALOGUE) as StoreKey[]).filter((k) => KEY_CATALOGUE[k].form === 'json');
    // The fixed count makes a newly added JSON key fail here until someone looks at its cases.
    expect(jsonKeys).toHaveLength(8);
    for (const key of jsonKeys) {
      // What an absent key reads as is the yardstick: an empty list for the list keys, `undefined`
      // for the others. A row expecting something else shows a good shape, a row expecting the
      // same shows a rejected one. Rows with no stored text are left out, since they would meet
      // the second condition without testing the decoder.
      const absent = freshStore().store.read(key);
      const rows = JSON_CASES.filter(([k, stored]) => k === key && stored !== undefined);
      expect(rows.some(([, , expected]) => !isDeepStrictEqual(expected, absent)), `${key}: a value of the right shape`).toBe(true);
      expect(rows.some(([, , expected]) => isDeepStrictEqual(expected, absent)), `${key}: a value of another shape`).toBe(true);
    }
  });

  it('never throws, whatever text is stored, and answers in the key\'s form', () => {
    const allKeys = Object.keys(KEY_CATALOGUE) as StoreKey[];
    // Texts of every kind: any string, JSON of any shape, and JSON shaped almost like the stored records.
    const nearRecord = fc.record({ deviceId: fc.oneof(fc.string(), fc.integer()), name: fc.jsonValue(), userid: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }, { requiredKeys: [] });
    // Purely random texts rarely get past the first check of a decoder. The near records, whose
    // fields may each be missing or of the wrong type, reach the branches that drop single fields
    // or entries.
    const texts = fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v)), fc.array(fc.oneof(nearRecord, fc.jsonValue())).map((v) => JSON.stringify(v)));
    fc.assert(
      fc.property(fc.constantFrom(...allKeys), texts, (key, text) => {
        const fresh = freshStore();
        putStoredTexts(fresh, { [key]: text });
        const { store } = fresh;
        const value: unknown = store.read(key);
        expect(isOfForm(key, value, text), `${key} holding ${text} read as ${JSON.stringify(value)}`).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives each key its own type, and refuses misspelt keys and reads of the wrong form', () => {
    const { store } = freshStore();
    expectTypeOf(store.read('MJBlelist')).toEqualTypeOf<StoredDeviceRecord[]>();
    expectTypeOf(store.read('MJBlename')).toEqualTypeOf<StoredDeviceRecord | undefined>();
    expectTypeOf(store.read('MJOtherBlelist')).toEqualTypeOf<string[]>();
    expectTypeOf(store.read('MJWifiList')).toEqualTypeOf<string[]>();
    expectTypeOf(store.read('MJUserInfo')).toEqualTypeOf<UserRecord | undefined>();
    expectTypeOf(store.read('MJReadWeight')).toEqualTypeOf<[number, number, number, number, number] | undefined>();
    expectTypeOf(store.read('MJLoginState')).toEqualTypeOf<boolean>();
    expectTypeOf(store.read('MJSBIndex')).toEqualTypeOf<number>();
    expectTypeOf(store.read('MJPhone')).toEqualTypeOf<string | undefined>();
    // @ts-expect-error a misspelt key does not compile
    expectTypeOf(store.read).toBeCallableWith('MJBleList');
    // @ts-expect-error a list key is not a number
    const count: number = store.read('MJBlelist');
    // Only the type checker refuses the assignment; at run time the absent list key still reads as
    // its empty list.
    expect(count).toEqual([]);
  });

  it('takes each write in its key’s form: a flag, a number, a text, or through setJson the value a read gives', () => {
    const { kv, store } = freshStore();
    store.SetData('MJLoginState', 1);
    store.SetData('MJGameOrder', 7);
    store.SetData('MJPhone', '13800000000');
    store.setJson('MJWifiList', ['WoLan-Home', 'Guest']);
    store.setJson('MJReadWeight', [6530, 5000, 0, 2, 1]);
    // Writes of another form do not compile (never run: they would write).
    const refused = () => {
      // @ts-expect-error a weight reading is written with setJson, never as a number
      store.SetData('MJReadWeight', 7);
      // @ts-expect-error the sign-in flag is not a JSON key
      store.setJson('MJLoginState', { a: 1 });
      // @ts-expect-error a flag is 1 or 0
      store.SetData('MJLoginState', 2);
      // @ts-expect-error a number key takes no other text than a number's
      store.SetData('MJGameOrder', 'seven');
      // @ts-expect-error a network list is a list of names
      store.setJson('MJWifiList', [1, 2]);
    };
    // Counts the function as used without calling it. A call would overwrite the values checked
    // next, for instance `MJGameOrder` with "seven".
    void refused;
    // Reads the backing store, not the typed reader, so the exact persisted texts are pinned, down
    // to the JSON without spaces.
    expect(['MJLoginState', 'MJGameOrder', 'MJPhone', 'MJWifiList', 'MJReadWeight'].map((key) => kv.get(key))).toEqual([
      '1',
      '7',
      '13800000000',
      '["WoLan-Home","Guest"]',
      '[6530,5000,0,2,1]',
    ]);
  });
});

describe('head image and gender texts', () => {
  // The fallback depends on truthiness, so an empty address is treated like a missing one.
  it.each([
    ['', 'images/default.jpg'],
    [undefined, 'images/default.jpg'],
    ['http://x/a.jpg', 'http://x/a.jpg'],
  ])('SetHeadImg(%j) gives %s', (input, expected) => {
    expect(SetHeadImg(input)).toBe(expected);
  });

  // The value is compared as text, so 1 and "1" agree; anything else, an unset gender included,
  // falls to the second label.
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
  // The titles and messages are written out here and not taken from the notices, so a changed
  // wording shows up as a failure. `as const` keeps each `key` a literal type, which `GetData`
  // needs to accept it.
  const kinds = [
    [
      'camera',
      { key: 'MJCameraPermission', title: '沃岚健身申请获取访问相机权限', message: '在下方弹窗中选择允许后，你可以使用相机拍摄照片设置头像功能。' },
      JudgeCameraPermission,
    ],
    [
      'gallery',
      { key: 'MJGalleryPermission', title: '沃岚健身申请获取访问媒体和文件权限', message: '在下方弹窗中选择允许后，你可以查看并选择相册里的图片以设置为头像。' },
      JudgeGalleryPermission,
    ],
    [
      'location',
      {
        key: 'MJLocationPermission',
        title: '沃岚健身申请获取访问位置权限',
        message: '在下方弹窗中选择允许后，你才可以搜索到需要绑定的硬件魔镜，才可正常使用魔镜以及APP中的内容。',
      },
      JudgeLocationPermission,
    ],
  ] as const;

  it.each(kinds)('the %s notice, once accepted, is not shown again', (_kind, notice, judge) => {
    const { store } = freshStore();
    const ui = new RecordingDialogs();
    let runs = 0;
    judge({ store, ui }, () => runs++);
    const dialog = ui.open('confirm');
    expect(dialog?.options).toEqual({ title: notice.title, message: notice.message, buttons: ['接受', '拒绝'] });
    // Button 0 accepts. The waiting action runs within the answer itself, so the count can be
    // checked on the next line without waiting.
    dialog?.answer(0);
    expect(runs).toBe(1);
    expect(store.GetData(notice.key)).toBe('1');
    // The stored "1" now reads as true, so the action runs at once and the number of dialogs stays
    // at one.
    judge({ store, ui }, () => runs++);
    expect(runs).toBe(2);
    expect(ui.all('confirm')).toHaveLength(1);
  });

  it.each(kinds)('the %s notice, refused or dismissed, shows again at the next use', (_kind, notice, judge) => {
    const { store } = freshStore();
    const ui = new RecordingDialogs();
    let runs = 0;
    judge({ store, ui }, () => runs++);
    // Button 1 refuses and stores "0", which reads as false, so the next use asks again. The later
    // -1 stands for a dismissal without a button; it must neither run the action nor turn the "0"
    // into an acceptance.
    ui.open('confirm')?.answer(1);
    expect(store.GetData(notice.key)).toBe('0');
    judge({ store, ui }, () => runs++);
    ui.open('confirm')?.answer(-1);
    expect(runs).toBe(0);
    expect(ui.all('confirm')).toHaveLength(2);
    expect(store.GetData(notice.key)).toBe('0');
  });
});
