import { ChevronLeft, DoorOpen, Shuffle, User, Users } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useComputed } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { ModalView } from '../ui/modal-view.tsx';
import { Header } from '../ui/header.tsx';
import { ExitButton, PlayButton, SoundButton, VolumeBar } from './remote-control-buttons.view.tsx';
import { ROOM_COUNT, type RoomGame, type RoomGameControlScreen, type RoomPhase } from './room-game-control.ts';
import './remote-control.css';
import './room-game-control.css';

const MODE_PICTURES: Record<RoomGame, { src: string; name: string }> = {
  lightSaber: { src: 'images/devices/light-saber-game.svg', name: '体感光剑' },
  battleDance: { src: 'images/devices/battle-dance-game.svg', name: '节奏战舞' },
};

const ROOMS = Array.from({ length: ROOM_COUNT }, (_, i) => i + 1);

export function RoomGameControlView({ controller: c }: { controller: RoomGameControlScreen }) {
  // A phase change (several a second on a busy link, each refused room bringing the mode choice
  // back) renders only the parts that show the phase: the page's phase mark, the play picture,
  // the status line and the two choices, each on its own. What it leaves as it is is built once,
  // and not rendered again: the volume bar and the buttons, and the choices' contents, which a
  // phase change only opens or closes. The header and the sound button render by themselves when
  // the title or the sound changes; the room numbers when another room is chosen.
  const fixed = useMemo(
    () => ({
      header: <RoomHeader c={c} />,
      play: <PlaySlot c={c} />,
      volume: <VolumeBar onUp={c.tapVolumeUp} onDown={c.tapVolumeDown} />,
      status: <RoomStatus c={c} />,
      exit: <ExitButton onTap={c.tapExit} />,
      sound: <RoomSound c={c} />,
      modeChoice: (
        <Choice c={c} shownIn="modeChoice" label="选择游戏模式">
          <ModeChoice c={c} />
        </Choice>
      ),
      roomChoice: (
        <Choice c={c} shownIn="roomChoice" label="选择房间">
          <RoomChoice c={c} />
        </Choice>
      ),
    }),
    [c],
  );
  return (
    <div class={`page room-game room-game-${c.game}`} data-phase={c.phase}>
      {fixed.header}
      <div class="page-body rc-body">
        <div class="rc-stage">
          {fixed.play}
          {fixed.volume}
        </div>
        {fixed.status}
        <div class="rc-row">
          {fixed.exit}
          {fixed.sound}
        </div>
      </div>

      {/* The two choices stay on the page while the screen is open, shown as the phase asks: */}
      {/* after each refused room the mode choice comes back, and need not be built again. */}
      {fixed.modeChoice}
      {fixed.roomChoice}
    </div>
  );
}

function RoomHeader({ c }: { c: RoomGameControlScreen }) {
  return <Header title={c.title.value} onBack={c.tapExit} />;
}

/** The greyed play picture while a game is played, an empty place for it otherwise. */
function PlaySlot({ c }: { c: RoomGameControlScreen }) {
  return c.playing.value ? <PlayButton picture="play" greyed /> : <span class="rg-play-empty" aria-hidden="true" />;
}

function RoomStatus({ c }: { c: RoomGameControlScreen }) {
  const phase = c.phase.value;
  if (phase === 'inRoom') return <p class="rg-status">已进入房间，请在魔镜上开始游戏</p>;
  if (phase === 'playingAlone') return <p class="rg-status">单人游戏中</p>;
  return null;
}

function RoomSound({ c }: { c: RoomGameControlScreen }) {
  return <SoundButton on={c.soundOn.value} onTap={c.tapSound} />;
}

/**
 * One of the two choices, open in its phase; its contents are built once, by the caller. It
 * renders when it opens or closes, not on every phase change.
 */
function Choice({ c, shownIn, label, children }: { c: RoomGameControlScreen; shownIn: RoomPhase; label: string; children: ComponentChildren }) {
  const open = useComputed(() => c.phase.value === shownIn);
  return (
    <ModalView class="rg-overlay" label={label} open={open.value}>
      {children}
    </ModalView>
  );
}

function ModeChoice({ c }: { c: RoomGameControlScreen }) {
  const picture = MODE_PICTURES[c.game];
  return (
    <>
      <OverlayBar title={picture.name} onBack={c.tapExit} />
      <img class="rg-mode-picture" src={picture.src} alt={picture.name} />
      <div class="rg-mode-buttons">
        {c.canPlayAlone && (
          <button type="button" class="rg-mode-button rg-alone" onClick={c.playAlone}>
            <User size={22} />
            单人游戏
          </button>
        )}
        <button type="button" class="rg-mode-button rg-choose" onClick={c.chooseRoom}>
          <Users size={22} />
          选择房间
        </button>
        <button type="button" class="rg-mode-button rg-quick" onClick={c.quickJoin}>
          <Shuffle size={22} />
          快速加入
        </button>
      </div>
    </>
  );
}

function RoomChoice({ c }: { c: RoomGameControlScreen }) {
  return (
    <>
      <OverlayBar title="选择房间" onBack={c.backToModeChoice} />
      <p class="rg-room-hint">请选择房间号</p>
      <RoomButtons c={c} />
      <button type="button" class="primary-button rg-enter" onClick={c.enterRoom}>
        <DoorOpen size={20} />
        进入房间
      </button>
    </>
  );
}

/** The room numbers: rendered again when another room is chosen. */
function RoomButtons({ c }: { c: RoomGameControlScreen }) {
  const chosenRoom = c.chosenRoom.value;
  return (
    <div class="rg-rooms">
      {ROOMS.map((room) => {
        const chosen = room === chosenRoom;
        return (
          <button
            key={room}
            type="button"
            class={`rg-room${chosen ? ' rg-room-chosen' : ''}`}
            aria-label={`房间${room}`}
            aria-pressed={chosen}
            onClick={() => c.pickRoom(room)}
          >
            {room}
          </button>
        );
      })}
    </div>
  );
}

function OverlayBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div class="rg-overlay-bar">
      <button type="button" class="rg-overlay-back" aria-label="返回" onClick={onBack}>
        <ChevronLeft size={26} />
      </button>
      <h2 class="rg-overlay-title">{title}</h2>
      <span class="rg-overlay-side" />
    </div>
  );
}
