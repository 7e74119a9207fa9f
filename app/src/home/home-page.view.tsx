/*
 * Draws the home page from its controller: the header, the banner carousel, the device tabs, the
 * panel of the current tab and the connect prompts. The components hold no choices of their own;
 * they read signals while drawing and send taps back to the content or the link part, whose
 * changed signals bring about the next drawing. Panel entries travel as HomeEntry values through
 * one shared helper, while banners, roads, cities and scenes are passed by index. The order in
 * which those lists are drawn must therefore match the order the content expects.
 */
import {
  Activity,
  Bike,
  ChevronRight,
  Dumbbell,
  Footprints,
  Gamepad2,
  Heart,
  Mountain,
  Play,
  RectangleVertical,
  Sailboat,
  Sparkles,
  Timer,
  Waves,
  BookOpen,
  Target,
  Building2,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { AI_COURSES, BIKE_GAMES, CATEGORY_COURSES, HOME_TAB_KINDS, POWER_STATION_COURSES, POWER_STATION_GAMES, type DeviceKind, type MirrorCourse } from '../foundation/catalogue.ts';
import { LAUNCHERS, TARGET_TRAINING } from '../training/launcher-table.ts';
import { Carousel } from '../ui/carousel.tsx';
import { ConnectPromptsView } from '../ui/connect-prompts.view.tsx';
import { PictureTile, type TileTone } from '../ui/picture-tile.tsx';
import { CITY_NAMES, ROAD_NAMES, SCENE_NAMES, type HomeEntry, type PictureChoice } from './home-content.ts';
import type { HomePage } from './home-page.ts';
import './home-page.css';

/**
 * The position of a label is the number given to tapTab, and HomePageView ties those numbers to
 * fixed panels: 0 mirror, 1 power station, 2 treadmill, 3 rower, 4 bike. Reordering the kinds in
 * the catalogue without the panels would put labels over the wrong content. The labels also serve
 * as keys, so they have to differ.
 */
const TAB_LABELS = HOME_TAB_KINDS.map((kind) => kind.label);

/**
 * Looked up by the name of a DeviceKind. The keys are plain strings, so a renamed kind still
 * compiles and merely falls back to the general icon in AccessoryIcon.
 */
const ACCESSORY_ICONS: Record<string, typeof Bike> = {
  PowerStation: Dumbbell,
  Treadmill: Footprints,
  Rowing: Sailboat,
  Bicycle: Bike,
};

/**
 * Matched to the category courses by position; a course beyond the sixth would be blue. The two
 * tiles added after the courses carry their own tones.
 */
const CATEGORY_TONES: TileTone[] = ['rose', 'orange', 'amber', 'green', 'teal', 'blue'];

/** Pictures 1 to 6 are the courses 4 to 9, then meditation and the postnatal courses. */
const CATEGORY_TILES: { title: string; tone: TileTone; picture: string }[] = [
  ...CATEGORY_COURSES.map((course, i) => ({ title: course.name, tone: CATEGORY_TONES[i] ?? 'blue', picture: course.picture })),
  { title: '冥想', tone: 'indigo', picture: 'images/mirror/meditation/category.svg' },
  { title: '产后专属', tone: 'violet', picture: 'images/mirror/postnatal/category.svg' },
];

/**
 * The signals read directly in this function, such as the tab, the user name and the banners,
 * redraw the whole page when they change. The picture choices are read inside their panels and the
 * icon states inside LinkIcons, which keeps those frequent redraws small. Moving such a read up
 * here would widen them again.
 */
export function HomePageView({ controller }: { controller: HomePage }) {
  const { link, content } = controller;
  // Calling tap(entry) only builds a handler; tapEntry runs on the click. Calling tapEntry
  // directly in a panel would open screens while the page is being drawn.
  const tap = (entry: HomeEntry) => () => content.tapEntry(entry);
  // This number marks the pressed tab, picks the panel and is the key of the panel's wrapper. A
  // new key makes Preact build the wrapper afresh, so a panel does not inherit the scroll position
  // of the one before. Tapping the tab already shown keeps the key, and only the picture choices
  // are reset.
  const tab = link.lastTab.value;
  // The banner list is empty at first and stays so if the first load fails; then the carousel gets
  // one built-in page. Otherwise each page's index is the one tapBanner looks up, so filtering or
  // sorting the list here would open the wrong address: with two banners, the second page must
  // call tapBanner(1). The avatar handler can be passed uncalled because it does not use `this`.
  return (
    <div class="page home">
      <div class="page-body">
        <header class="home-header">
          <button type="button" class="home-avatar" aria-label="个人信息" onClick={content.tapAvatar}>
            <img src={content.avatar.value} alt="" onError={(e) => ((e.currentTarget as HTMLImageElement).src = 'images/default.jpg')} />
          </button>
          <div class="home-greeting">
            <div class="home-hi">Hi,{content.userName.value}</div>
            <div class="home-welcome">欢迎来到沃岚健身！</div>
          </div>
          <LinkIcons link={link} />
        </header>

        <Carousel
          class="home-banners"
          label="活动推荐"
          pages={
            content.banners.value.length === 0
              ? [<img key="built-in" class="home-banner" src="images/home/banner.svg" alt="沃岚健身魔镜" />]
              : content.banners.value.map((banner, i) => {
                  // A banner without a picture shows the built-in one rather than a broken image.
                  const picture = <img class="home-banner" src={banner.textureurl || 'images/home/banner.svg'} alt={`活动${i + 1}`} loading={i === 0 ? undefined : 'lazy'} />;
                  // Only a banner with an address to open is a button.
                  return banner.openurl ? (
                    <button type="button" key={i} class="home-banner-button" onClick={() => content.tapBanner(i)} aria-label={`活动${i + 1}`}>
                      {picture}
                    </button>
                  ) : (
                    <div key={i}>{picture}</div>
                  );
                })
          }
        />

        <nav class="home-tabs" aria-label="设备">
          {TAB_LABELS.map((label, i) => (
            <button
              type="button"
              key={label}
              class={`home-tab${tab === i ? ' home-tab-on' : ''}`}
              aria-pressed={tab === i}
              onClick={() => link.tapTab(i)}
            >
              {label}
              <span class="home-tab-dot" aria-hidden="true" />
            </button>
          ))}
        </nav>

        <div class="home-panel" key={tab}>
          {tab === 0 && <MirrorPanel tap={tap} />}
          {tab === 1 && <PowerStationPanel tap={tap} />}
          {tab === 2 && <TreadmillPanel controller={controller} tap={tap} />}
          {tab === 3 && <RowerPanel controller={controller} tap={tap} />}
          {tab === 4 && <BikePanel controller={controller} tap={tap} />}
        </div>
      </div>

      <ConnectPromptsView
        screen={link}
        mirror={{
          label: '连接魔镜',
          picture: (
            <div class="home-prompt-picture home-prompt-mirror" aria-hidden="true">
              <RectangleVertical size={64} />
            </div>
          ),
          message: <p class="connect-prompt-text">还未连接魔镜，连接后即可开始训练</p>,
        }}
        accessory={{
          label: '连接设备',
          picture: (
            <div class="home-prompt-picture home-prompt-accessory" aria-hidden="true">
              <Timer size={64} />
            </div>
          ),
          message: (
            <p class="connect-prompt-text">
              还未连接训练利器“{link.accessoryPromptName.value}”
              <br />
              赶紧去连接吧
            </p>
          ),
        }}
      />
    </div>
  );
}

/**
 * The mirror and accessory icons, drawn on their own: the host's reports change them often, and
 * nothing else of the page need be drawn again for that.
 */
function LinkIcons({ link }: { link: HomePage['link'] }) {
  // The mirror's picture stays as it is; only the button around it changes.
  const mirror = useMemo(() => <RectangleVertical size={24} />, []);
  // The mirror button is present in both states and changes only its class and label. The
  // accessory button exists only while accessoryIconShown is true, so it has no unconnected look.
  return (
    <>
      <button
        type="button"
        class={`home-icon${link.mirrorConnected.value ? ' home-icon-on' : ''}`}
        aria-label={link.mirrorConnected.value ? '魔镜已连接' : '魔镜未连接'}
        onClick={link.tapMirrorIcon}
      >
        {mirror}
        <span class="home-icon-dot" />
      </button>
      {link.accessoryIconShown.value && (
        <button type="button" class="home-icon home-icon-on" aria-label="训练设备已连接" onClick={link.tapAccessoryIcon}>
          <AccessoryIcon kind={link.accessoryIconKind.value} />
        </button>
      )}
    </>
  );
}

function AccessoryIcon({ kind }: { kind: DeviceKind | undefined }) {
  // A missing kind and a name without an icon both end at Activity. The variable needs its capital
  // letter, because JSX takes a lower-case tag for a plain HTML element.
  const Icon = (kind && ACCESSORY_ICONS[kind.name]) || Activity;
  return <Icon size={24} />;
}

/**
 * Turns an entry into a click handler. HomeEntry is a union, so a panel paired with an entry it
 * does not have fails to compile.
 */
type Tap = (entry: HomeEntry) => () => void;

/**
 * With onMore the whole heading row becomes a button with an arrow; without it the title is a
 * plain heading that cannot be tapped.
 */
function Section({ title, children, onMore }: { title: string; children: ComponentChildren; onMore?: () => void }) {
  return (
    <section class="home-section">
      {onMore ? (
        <button type="button" class="home-section-title home-section-more" onClick={onMore}>
          <span>{title}</span>
          <ChevronRight size={20} />
        </button>
      ) : (
        <h2 class="home-section-title">{title}</h2>
      )}
      {children}
    </section>
  );
}

/**
 * The pictures here take the branches of tapEntry that send the mirror frame after the delay. The
 * two headings with onMore open their list screens without a frame.
 */
function MirrorPanel({ tap }: { tap: Tap }) {
  // Two carousel pages of four tiles, starting at 0 and 4. Picture numbers count from 1 across
  // both pages: the third tile of the second page is 4 + 2 + 1 = 7, which tapEntry takes as
  // meditation. A ninth tile would need another start value to appear.
  const pages = [0, 4].map((from) => (
    <div class="home-grid home-grid-4" key={from}>
      {CATEGORY_TILES.slice(from, from + 4).map((t, i) => (
        <PictureTile key={t.title} tone={t.tone} title={t.title} picture={t.picture} onTap={tap({ panel: 'mirror', entry: 'category', picture: from + i + 1 })} />
      ))}
    </div>
  ));
  // Only the first two AI courses get a card; the heading leads to the list. A card passes
  // course.index rather than its place in the row, since that value is stored as MJClassIndex for
  // the next screen.
  return (
    <>
      <Section title="AI精品课程" onMore={tap({ panel: 'mirror', entry: 'aiClassList' })}>
        <div class="home-grid home-grid-2">
          {AI_COURSES.slice(0, 2).map((course) => (
            <CourseCard key={course.index} course={course} tone={course.index === 0 ? 'orange' : 'rose'} onTap={tap({ panel: 'mirror', entry: 'course', classIndex: course.index })} />
          ))}
        </div>
      </Section>
      <Section title="课程类别">
        <Carousel class="home-categories" label="课程类别" pages={pages} />
      </Section>
      <Section title="八段锦">
        <PictureTile class="home-wide" tone="green" picture="images/mirror/baduanjin/header.svg" title="八段锦" subtitle="传统养生功法，舒展筋骨" onTap={tap({ panel: 'mirror', entry: 'baDuanJin' })} />
      </Section>
      <Section title="体感游戏" onMore={tap({ panel: 'mirror', entry: 'gameList' })}>
        <div class="home-strip">
          <PictureTile tone="violet" picture="images/mirror/games/battle-dance.svg" title="节奏战舞" onTap={tap({ panel: 'mirror', entry: 'game', game: 'battleDance' })} />
          <PictureTile tone="indigo" picture="images/mirror/games/light-saber.svg" title="体感光剑" onTap={tap({ panel: 'mirror', entry: 'game', game: 'lightSaber' })} />
          <PictureTile tone="teal" picture="images/mirror/games/wall.svg" title="墙来了" onTap={tap({ panel: 'mirror', entry: 'game', game: 'wall' })} />
        </div>
      </Section>
    </>
  );
}

/**
 * Fits a course onto the common picture tile by giving the subtitle as three separate lines:
 * duration, calories and mode. The tap handler comes from the caller, so the card does not know
 * which entry it opens.
 */
function CourseCard({ course, ...props }: { course: MirrorCourse; tone: TileTone; onTap: () => void }) {
  return (
    <PictureTile
      tone={props.tone}
      picture={course.picture}
      title={course.name}
      class="home-course"
      subtitle={
        <>
          <span class="home-course-line">时间：{course.duration}</span>
          <span class="home-course-line">消耗：{course.calories}</span>
          <span class="home-course-line">模式：{course.mode}</span>
        </>
      }
      onTap={props.onTap}
    />
  );
}

/**
 * Three columns, for the treadmill panel's three tiles; the panels with two such tiles use the
 * two-column grid directly.
 */
function UsefulRow({ children }: { children: ComponentChildren }) {
  return <div class="home-grid home-grid-3">{children}</div>;
}

/**
 * A course tile sends its position in POWER_STATION_COURSES, which tapEntry stores as
 * MJLLZClassIndex. Reordering that list therefore changes which index each title stores.
 */
function PowerStationPanel({ tap }: { tap: Tap }) {
  // Titles come from the launcher table under the name of the screen they lead to, so a label is
  // changed there and not here. A game missing from its list would leave a blank title, yet its
  // tile would still store its index.
  return (
    <>
      <Section title="实用功能">
        <div class="home-grid home-grid-2">
          <PictureTile tone="amber" icon={<BookOpen size={22} />} title="用户须知" onTap={tap({ panel: 'powerStation', entry: 'notice' })} />
          <PictureTile tone="blue" icon={<Dumbbell size={22} />} title={LAUNCHERS.shouye_liliangzhan_base.label} onTap={tap({ panel: 'powerStation', entry: 'free' })} />
        </div>
      </Section>
      <Section title={LAUNCHERS.shouye_liliangzhan_class.label}>
        <div class="home-grid home-grid-2">
          {POWER_STATION_COURSES.map((title, i) => (
            <PictureTile key={title} tone={(['rose', 'indigo', 'orange', 'green'] as const)[i] ?? 'blue'} title={title} icon={<Activity size={22} />} onTap={tap({ panel: 'powerStation', entry: 'course', course: i })} />
          ))}
        </div>
      </Section>
      <Section title={LAUNCHERS.shouye_liliangzhan_game.label}>
        <div class="home-strip">
          {/* The first picture is the second game: the home screen stores the game's index, 1 then 0. */}
          <PictureTile tone="teal" icon={<Gamepad2 size={22} />} title={POWER_STATION_GAMES[1] ?? ''} onTap={tap({ panel: 'powerStation', entry: 'game', game: 1 })} />
          <PictureTile tone="violet" icon={<Sparkles size={22} />} title={POWER_STATION_GAMES[0] ?? ''} onTap={tap({ panel: 'powerStation', entry: 'game', game: 0 })} />
        </div>
      </Section>
    </>
  );
}

/**
 * Roads work differently from cities and scenes: a tap on the chosen road closes it again, and
 * training starts from a separate button.
 */
function TreadmillPanel({ controller, tap }: { controller: HomePage; tap: Tap }) {
  const { content } = controller;
  // Reading the signal here means that a road tap redraws this panel and not the page around it.
  const road = content.road.value;
  return (
    <>
      <Section title="实用功能">
        <UsefulRow>
          <PictureTile tone="amber" icon={<BookOpen size={22} />} title="用户须知" onTap={tap({ panel: 'treadmill', entry: 'notice' })} />
          <PictureTile tone="rose" icon={<Target size={22} />} title={TARGET_TRAINING} onTap={tap({ panel: 'treadmill', entry: 'target' })} />
          <PictureTile tone="blue" icon={<Footprints size={22} />} title={LAUNCHERS.shouye_paobuji_base.label} onTap={tap({ panel: 'treadmill', entry: 'free' })} />
        </UsefulRow>
      </Section>
      <Section title="实景训练">
        <div class="home-roads">
          {ROAD_NAMES.map((name, i) => {
            // Both conditions are needed. The initial choice is last 0 with selected false, so
            // comparing the index alone would show the first road as chosen before any tap; the
            // same holds for a road just closed by its second tap.
            const chosen = road.selected && road.last === i;
            // The start button appears only under the chosen road, which matters because
            // tapRoadStart starts whatever index it gets without looking at the choice. It sits
            // beside the tile and not inside it, so pressing it does not also toggle the road.
            return (
              <div class="home-road" key={name}>
                <PictureTile class={chosen ? 'home-road-wide' : ''} tone={(['green', 'teal', 'blue'] as const)[i] ?? 'green'} icon={<Mountain size={22} />} title={name} highlighted={chosen} onTap={() => content.tapRoad(i)} />
                {chosen && (
                  <button type="button" class="home-start" onClick={() => content.tapRoadStart(i)}>
                    <Play size={18} /> 开始训练
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </Section>
    </>
  );
}

/**
 * The strip reports a position in CITY_NAMES, from which tapCity derives both the title and the
 * parameter, position plus one. The names must therefore keep the catalogue's order.
 */
function BikePanel({ controller, tap }: { controller: HomePage; tap: Tap }) {
  const city = controller.content.city.value;
  // There is a single game tile, and its entry carries no game number: tapEntry stores a fixed
  // '0'. A second game would need a field in HomeEntry and a change there as well as a tile here.
  return (
    <>
      <Section title="实用功能">
        <div class="home-grid home-grid-2">
          <PictureTile tone="orange" icon={<BookOpen size={22} />} title={LAUNCHERS.shouye_danche_class.label} onTap={tap({ panel: 'bike', entry: 'courses' })} />
          <PictureTile tone="blue" icon={<Bike size={22} />} title={LAUNCHERS.shouye_danche_base.label} onTap={tap({ panel: 'bike', entry: 'free' })} />
        </div>
      </Section>
      <Section title="娱乐骑行">
        <TapTwiceStrip hint="点击选择城市，再次点击开始骑行" names={CITY_NAMES} tones={['rose', 'teal', 'green']} icon={<Building2 size={22} />} choice={city} onTap={(i) => controller.content.tapCity(i)} />
      </Section>
      <Section title={LAUNCHERS.shouye_danche_gamescene.label}>
        <PictureTile class="home-wide" tone="violet" icon={<Heart size={22} />} title={BIKE_GAMES[0] ?? ''} onTap={tap({ panel: 'bike', entry: 'game' })} />
      </Section>
    </>
  );
}

/**
 * A scene's position selects its program as well as its parameter: position 3 takes the fourth
 * program with parameter 4. A name without a program at the same position could be highlighted,
 * but its second tap would start nothing.
 */
function RowerPanel({ controller, tap }: { controller: HomePage; tap: Tap }) {
  const scene = controller.content.scene.value;
  return (
    <>
      <Section title="实用功能">
        <div class="home-grid home-grid-2">
          <PictureTile tone="orange" icon={<BookOpen size={22} />} title={LAUNCHERS.shouye_huachuanji_class.label} onTap={tap({ panel: 'rower', entry: 'courses' })} />
          <PictureTile tone="blue" icon={<Sailboat size={22} />} title={LAUNCHERS.shouye_huachuanji_base.label} onTap={tap({ panel: 'rower', entry: 'free' })} />
        </div>
      </Section>
      <Section title="场景划船">
        <TapTwiceStrip hint="点击选择场景，再次点击开始划船" names={SCENE_NAMES} tones={['teal', 'rose', 'indigo', 'blue']} icon={<Waves size={22} />} choice={scene} onTap={(i) => controller.content.tapScene(i)} />
      </Section>
    </>
  );
}

/** Pictures in a sideways strip where the first tap selects a picture and a second tap on it starts it. */
function TapTwiceStrip(props: { hint: string; names: readonly string[]; tones: TileTone[]; icon: ComponentChildren; choice: PictureChoice; onTap: (i: number) => void }) {
  // Taps are not counted here. Every tap is passed on with its index, and tapTwiceToStart in the
  // content decides whether it selects or starts.
  const { choice } = props;
  return (
    <>
      <p class="home-hint">{props.hint}</p>
      <div class="home-strip">
        {props.names.map((name, i) => {
          // With last 1 and selected true only the second picture is chosen. Starting leaves the
          // choice as it is, so the picture stays highlighted and one more tap starts it again,
          // until another picture or a tab is tapped.
          const chosen = choice.selected && choice.last === i;
          // The extra subtitle and the taller shape appear exactly when the next tap on this
          // picture would start it. Names are the keys and must differ within a strip; a picture
          // beyond the given tones is blue.
          return (
            <PictureTile
              key={name}
              class={chosen ? 'home-tall' : ''}
              tone={props.tones[i] ?? 'blue'}
              icon={props.icon}
              title={name}
              subtitle={chosen ? '再次点击开始' : undefined}
              highlighted={chosen}
              onTap={() => props.onTap(i)}
            />
          );
        })}
      </div>
    </>
  );
}
