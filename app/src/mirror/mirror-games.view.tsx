/*
 * Draws the mirror's game list and the game screen that serves both kinds of game. The list passes
 * a tapped position to its controller, and the game screen shows the one game its controller
 * settled on at open, so neither view holds or watches any state.
 */
import { Header } from '../ui/header.tsx';
import type { GameListScreen, GameScreen } from './mirror-games.ts';
import './mirror.css';

/**
 * The tap passes the place on screen, not entry.index: the first picture is position 0 but holds
 * two-player game 1. Names are the keys, so they must differ across both kinds of game.
 */
export function GameListView({ controller: c }: { controller: GameListScreen }) {
  return (
    <div class="page mirror-page">
      <Header title="体感游戏" onBack={c.tapBack} />
      <div class="page-body mirror-body">
        <div class="mirror-game-grid">
          {c.entries.map((entry, i) => (
            <button type="button" key={entry.game.name} class="mirror-picture-button" onClick={() => c.tapGame(i)}>
              <img class="mirror-game-picture" src={entry.game.picture} alt="" />
              <span class="mirror-picture-caption">
                {entry.game.name}
                <small>{entry.room ? '双人互动' : '单人'}</small>
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The single-player and the two-player game screens: the game's picture and its start button. */
export function GameView({ controller: c }: { controller: GameScreen }) {
  // The two kinds differ here in the room class and the hint; the picture and the start button's
  // image come with the game.
  const { game } = c;
  return (
    <div class={`page mirror-page mirror-game${c.room ? ' mirror-game-room' : ''}`}>
      <Header title={game.name} onBack={c.tapBack} />
      <div class="page-body mirror-body mirror-game-body">
        <img class="mirror-game-hero" src={game.picture} alt={game.name} />
        <p class="mirror-game-hint">{c.room ? '两人站在魔镜前，跟随节奏一起挑战' : '站在魔镜前，用身体动作控制游戏'}</p>
        <button type="button" class="mirror-start-picture" aria-label="开始游戏" onClick={c.tapStart}>
          <img src={game.startPicture} alt="" />
        </button>
      </div>
    </div>
  );
}
