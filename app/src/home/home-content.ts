import { computed, signal, type ReadonlySignal } from '@preact/signals';
import {
  BIKE_CITY_SCENES,
  BikeCSMY,
  BOAT_SCENE_PROGRAMS,
  BOAT_SCENES,
  choiceTitle,
  DeviceType,
  programTitle,
  SCENERY_ROADS,
  TreadmillScenery,
} from '../foundation/catalogue.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { OpenerName } from '../foundation/registry.ts';
import type { ScreenEnv } from '../foundation/screen.ts';
import { startProgram } from '../foundation/start-request.ts';
import { SetHeadImg } from '../foundation/store.ts';
import { ScanState, SendBluetoothScan } from '../hostlink/frames.ts';

/** Mirror entries write the mirror's device-kind frame this long after the next screen opened. */
export const MIRROR_FRAME_DELAY_MS = 200;

export interface Banner {
  textureurl: string;
  openurl: string;
}

/** A picture choice: the picture tapped last and whether it is selected (the next tap starts it). */
export interface PictureChoice {
  last: number;
  selected: boolean;
}

const NOTHING_CHOSEN: PictureChoice = { last: 0, selected: false };

/** The entries of the five panels, by what they open. */
export type HomeEntry =
  | { panel: 'mirror'; entry: 'aiClassList' | 'gameList' }
  | { panel: 'mirror'; entry: 'course'; classIndex: number }
  | { panel: 'mirror'; entry: 'category'; picture: number }
  | { panel: 'mirror'; entry: 'baDuanJin' }
  | { panel: 'mirror'; entry: 'game'; game: 'battleDance' | 'lightSaber' | 'wall' }
  | { panel: 'powerStation'; entry: 'notice' | 'free' }
  | { panel: 'powerStation'; entry: 'course'; course: number }
  | { panel: 'powerStation'; entry: 'game'; game: number }
  | { panel: 'treadmill'; entry: 'notice' | 'target' | 'free' }
  | { panel: 'bike'; entry: 'courses' | 'free' | 'game' }
  | { panel: 'rower'; entry: 'courses' | 'free' };

export interface HomeContentDeps {
  /** Writes a frame to the host; without a link it toasts "未连接魔镜!". */
  write(frame: Uint8Array): void;
  /** Loads the banner list from the server. */
  loadBanners(onBanners: (banners: Banner[]) => void): void;
}

/**
 * What the home screen shows besides the host link: the user, the banners, the panels' entries
 * and the three picture choices (treadmill road, bike city, rowing scene).
 */
export function createHomeContent(env: ScreenEnv, deps: HomeContentDeps) {
  const { store, nav, timers } = env;
  const user = signal<UserRecord | undefined>(undefined);
  const banners = signal<Banner[]>([]);
  const road = signal<PictureChoice>(NOTHING_CHOSEN);
  const city = signal<PictureChoice>(NOTHING_CHOSEN);
  const scene = signal<PictureChoice>(NOTHING_CHOSEN);

  const open = (opener: OpenerName) => nav[opener]();
  /** Mirror entries: the next screen opens at once, the device-kind frame follows. */
  const openWithMirrorFrame = (opener: OpenerName) => {
    open(opener);
    timers.setTimeout(() => deps.write(SendBluetoothScan(ScanState.Stop, DeviceType.Mirror)), MIRROR_FRAME_DELAY_MS);
  };

  /** First tap selects a picture, a second tap on it in a row starts it. */
  const tapTwiceToStart = (choice: typeof city, i: number, start: () => void) => {
    let current = choice.value;
    if (i !== current.last) current = { last: i, selected: false };
    if (current.selected) {
      choice.value = current;
      start();
      return;
    }
    choice.value = { last: i, selected: true };
  };

  return {
    user: user as ReadonlySignal<UserRecord | undefined>,
    avatar: computed(() => SetHeadImg(user.value?.headurl)),
    userName: computed(() => String(user.value?.username ?? '')),
    banners: banners as ReadonlySignal<Banner[]>,
    road: road as ReadonlySignal<PictureChoice>,
    city: city as ReadonlySignal<PictureChoice>,
    scene: scene as ReadonlySignal<PictureChoice>,

    /** Start-up: the user record and the banners. */
    init() {
      user.value = store.read('MJUserInfo');
      deps.loadBanners((list) => {
        banners.value = list;
      });
    },

    tapAvatar: () => open('ToGRXX'),

    tapBanner(index: number) {
      const url = banners.value[index]?.openurl;
      if (url) env.platform.opener.openUrl(url);
    },

    /** A tab tap resets the three picture choices, even on the tab already shown. */
    resetChoices() {
      road.value = NOTHING_CHOSEN;
      city.value = NOTHING_CHOSEN;
      scene.value = NOTHING_CHOSEN;
    },

    tapRoad(i: number) {
      const current = road.value;
      if (i !== current.last) road.value = { last: i, selected: true };
      else road.value = { last: i, selected: !current.selected };
    },

    tapRoadStart(i: number) {
      startProgram(store, nav, TreadmillScenery, i + 1, choiceTitle(TreadmillScenery, i));
    },

    tapCity(i: number) {
      tapTwiceToStart(city, i, () => {
        startProgram(store, nav, BikeCSMY, i + 1, choiceTitle(BikeCSMY, i));
      });
    },

    tapScene(i: number) {
      tapTwiceToStart(scene, i, () => {
        const program = BOAT_SCENE_PROGRAMS[i];
        if (!program) return;
        startProgram(store, nav, program, i + 1, programTitle(program));
      });
    },

    tapEntry(entry: HomeEntry) {
      switch (entry.panel) {
        case 'mirror':
          switch (entry.entry) {
            case 'aiClassList':
              return open('ToAIClassList');
            case 'gameList':
              return open('ToGameList');
            case 'course':
              store.SetData('MJClassIndex', entry.classIndex);
              return openWithMirrorFrame('ToClass');
            case 'category':
              // Pictures 1 to 6 are courses 4 to 9; 7 is meditation, 8 postnatal courses.
              if (entry.picture <= 6) {
                store.SetData('MJClassIndex', entry.picture + 3);
                return openWithMirrorFrame('ToClass');
              }
              return openWithMirrorFrame(entry.picture === 7 ? 'ToTypeClassMingXiang' : 'ToTypeClassChanHou');
            case 'baDuanJin':
              return openWithMirrorFrame('ToClass8DJ');
            case 'game':
              if (entry.game === 'wall') {
                store.SetData('MJGameIndex', '1');
                return openWithMirrorFrame('ToMJGame');
              }
              store.SetData('MJDRGameIndex', entry.game === 'battleDance' ? '1' : '0');
              return openWithMirrorFrame('ToMJDRGame');
          }
          return;
        case 'powerStation':
          if (entry.entry === 'notice') return open('ToLiLiangZhanXinShou');
          if (entry.entry === 'free') return open('ToLiLiangZhanFree');
          if (entry.entry === 'course') {
            store.SetData('MJLLZClassIndex', entry.course);
            return open('ToLiLiangZhanClass');
          }
          if (entry.entry === 'game') {
            store.SetData('MJGameIndex', entry.game);
            open('ToLiLiangZhanGame');
          }
          return;
        case 'treadmill':
          return open(entry.entry === 'notice' ? 'ToPaoBuJiXinShou' : entry.entry === 'target' ? 'ToPaoBuJiMuBiao' : 'ToPaoBuJiFree');
        case 'bike':
          if (entry.entry === 'courses') return open('ToDanCheClass');
          if (entry.entry === 'free') {
            deps.write(SendBluetoothScan(ScanState.Stop, DeviceType.Bicycle));
            return open('ToDanCheFree');
          }
          store.SetData('MJGameIndex', '0');
          return open('ToDanCheGameScene');
        case 'rower':
          return open(entry.entry === 'courses' ? 'ToHuaChuanJiClass' : 'ToHuaChuanJiFree');
      }
    },
  };
}

export type HomeContent = ReturnType<typeof createHomeContent>;

export const ROAD_NAMES = SCENERY_ROADS;
export const CITY_NAMES = BIKE_CITY_SCENES;
export const SCENE_NAMES = BOAT_SCENES;
