import { MIRROR_ROOM_GAME_PROGRAMS, MIRROR_SINGLE_GAME_PROGRAMS, programTitle, type Program } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { createMirrorStart } from './mirror-start.ts';

// The mirror's motion games: the game list, which only leads on, and the two game screens, which
// show the game chosen there (or on the home screen) and start it.

export interface MirrorGame {
  readonly name: string;
  readonly picture: string;
  /** The game's own start button picture. */
  readonly startPicture: string;
  readonly program: Program;
}

const GAMES = 'images/mirror/games/';

const game = (program: Program, file: string, startPicture: string): MirrorGame => ({
  name: programTitle(program),
  picture: `${GAMES}${file}.svg`,
  startPicture,
  program,
});

/** The single-player games by `MJGameIndex`; they share one start button. */
export const SINGLE_GAMES: readonly MirrorGame[] = MIRROR_SINGLE_GAME_PROGRAMS.map((p, i) => game(p, ['wingsuit', 'wall', 'jump', 'dodge-blocks'][i] ?? '', `${GAMES}start.svg`));
/** The two-player games by `MJDRGameIndex`, each with a start button of its own. */
export const ROOM_GAMES: readonly MirrorGame[] = MIRROR_ROOM_GAME_PROGRAMS.map((p, i) => {
  const file = ['light-saber', 'battle-dance'][i] ?? '';
  return game(p, file, `${GAMES}${file}-start.svg`);
});

export interface GameListEntry {
  readonly game: MirrorGame;
  /** A two-player game: its index is an `MJDRGameIndex`, otherwise an `MJGameIndex`. */
  readonly room: boolean;
  readonly index: number;
}

/** The game list's pictures, in screen order. */
export const GAME_LIST: readonly GameListEntry[] = [
  { room: true, index: 1 },
  { room: true, index: 0 },
  { room: false, index: 1 },
  { room: false, index: 3 },
  { room: false, index: 2 },
  { room: false, index: 0 },
].map((e) => ({ ...e, game: (e.room ? ROOM_GAMES : SINGLE_GAMES)[e.index]! }));

export interface GameListScreen extends Screen {
  readonly entries: readonly GameListEntry[];
  tapGame(position: number): void;
  tapBack(): void;
}

export function createGameList(env: ScreenEnv): GameListScreen {
  const { store, nav } = env;
  return {
    entries: GAME_LIST,
    tapGame(position) {
      const entry = GAME_LIST[position];
      if (!entry) return;
      if (entry.room) {
        store.SetData('MJDRGameIndex', entry.index);
        nav.ToMJDRGame();
      } else {
        store.SetData('MJGameIndex', entry.index);
        nav.ToMJGame();
      }
    },
    tapBack: () => nav.close(),
  };
}

export interface GameScreen extends Screen {
  readonly game: MirrorGame;
  readonly room: boolean;
  tapStart(): void;
  tapBack(): void;
}

/** The entry at a stored index; an index outside the table shows the first game. */
function gameAt(games: readonly MirrorGame[], index: number): MirrorGame {
  return (Number.isInteger(index) ? games[index] : undefined) ?? games[0]!;
}

function createGameScreen(env: ScreenEnv, room: boolean): GameScreen {
  // Read once at open: the home screen may store another index while this screen is open.
  const game = gameAt(room ? ROOM_GAMES : SINGLE_GAMES, env.store.read(room ? 'MJDRGameIndex' : 'MJGameIndex'));
  const starter = createMirrorStart(env, { kindRequest: true });
  return {
    game,
    room,
    tapStart: () => starter.start({ program: game.program, parameter: 1, title: game.name }),
    tapBack: () => env.nav.close(),
  };
}

export const createSingleGame = (env: ScreenEnv): GameScreen => createGameScreen(env, false);
export const createRoomGame = (env: ScreenEnv): GameScreen => createGameScreen(env, true);
