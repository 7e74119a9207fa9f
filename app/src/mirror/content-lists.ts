import { signal, type ReadonlySignal } from '@preact/signals';
import {
  BADUANJIN_FORMS,
  choiceParameter,
  choiceTitle,
  MirrorGame6,
  MirrorMingXiang,
  MirrorVideoClass,
  programTitle,
  type Program,
} from '../foundation/catalogue.ts';
import { GetMojingVideos, MirrorGetAudios, type Handlers, type ListReply } from '../foundation/endpoints.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { createCardChoice, type CardChoice } from './card-choice.ts';
import { createMirrorStart } from './mirror-start.ts';
import { offeredItems } from './server-list.ts';

// The two lists the server sends (meditation, postnatal courses) and the eight-form exercise:
// cards to choose one from, and a start button shown while one is chosen. The chosen card's
// position + 1 is the program's parameter.

/** One card of a list: its text and, for the postnatal courses, the server's picture. */
export interface ContentCard {
  readonly text: string;
  /** Only ever used as a picture's source. */
  readonly picture?: string;
}

export interface CardListScreen extends Screen {
  readonly cards: ReadonlySignal<readonly ContentCard[]>;
  readonly choice: CardChoice;
  tapCard(index: number): void;
  tapStart(): void;
  tapBack(): void;
}

interface CardListPlan {
  program: Program;
  /** The loaded list, or the fixed cards. */
  load(env: ScreenEnv, show: (cards: ContentCard[]) => void): void;
  /** The parameter and the control screen's title of the card at `index`. */
  request(index: number, card: ContentCard): { parameter: number; title: string };
}

function createCardListScreen(env: ScreenEnv, plan: CardListPlan): CardListScreen {
  const cards = signal<readonly ContentCard[]>([]);
  const choice = createCardChoice(() => cards.value.length);
  const starter = createMirrorStart(env, { kindRequest: true });
  return {
    cards,
    choice,
    start() {
      plan.load(env, (loaded) => {
        cards.value = loaded;
      });
    },
    tapCard: (index) => choice.tap(index),
    tapStart() {
      const index = choice.chosen.value;
      const card = index === undefined ? undefined : cards.value[index];
      if (index === undefined || card === undefined) return;
      starter.start({ program: plan.program, ...plan.request(index, card) });
    },
    tapBack: () => env.nav.close(),
  };
}

/** The server's list in the order received; a refusal or a failed request leaves it empty. */
function fromServer<T>(toCard: (item: T) => ContentCard, show: (cards: ContentCard[]) => void): Handlers<ListReply<T>> {
  return { success: (reply) => show(offeredItems(reply.msg).map(toCard)) };
}

const listPosition = (program: Program) => (index: number, card: ContentCard) => ({ parameter: index + 1, title: programTitle(program, card.text) });

export function createMeditation(env: ScreenEnv): CardListScreen {
  return createCardListScreen(env, {
    program: MirrorMingXiang,
    load(env, show) {
      const userid = env.store.read('MJUserInfo')?.userid ?? '';
      void MirrorGetAudios(env.api, userid, fromServer((audio) => ({ text: audio.name }), show));
    },
    request: listPosition(MirrorMingXiang),
  });
}

export function createPostnatal(env: ScreenEnv): CardListScreen {
  return createCardListScreen(env, {
    program: MirrorVideoClass,
    load(env, show) {
      void GetMojingVideos(env.api, fromServer((video) => ({ text: video.title, picture: video.textureurl }), show));
    },
    request: listPosition(MirrorVideoClass),
  });
}

/** The eight-form exercise's cards, by their form in the catalogue: the complete sequence first, then forms 1 to 8. */
const BADUANJIN_CARD_FORMS: readonly number[] = [8, 0, 1, 2, 3, 4, 5, 6, 7];
export const BADUANJIN_CARDS: readonly ContentCard[] = BADUANJIN_CARD_FORMS.map((form) => ({ text: BADUANJIN_FORMS[form] ?? '' }));

export const BADUANJIN_DESCRIPTION = '八段锦是流传八百多年的传统养生功法，八个招式舒缓柔和、配合呼吸，帮助舒展筋骨、调和气血。';

export function createBaDuanJin(env: ScreenEnv): CardListScreen {
  return createCardListScreen(env, {
    program: MirrorGame6,
    load: (_env, show) => show([...BADUANJIN_CARDS]),
    request(index) {
      const form = BADUANJIN_CARD_FORMS[index] ?? 0;
      return { parameter: choiceParameter(MirrorGame6, form), title: choiceTitle(MirrorGame6, form) };
    },
  });
}
