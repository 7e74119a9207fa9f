import { ChevronLeft, DoorOpen, Shuffle, User, Users } from 'lucide-preact';
import { useMemo } from 'preact/hooks';
import { ModalView } from '../ui/modal-view.tsx';
import { Header } from '../ui/header.tsx';
import { ExitButton, PlayButton, SoundButton, VolumeBar } from './remote-control-buttons.view.tsx';
import { ROOM_COUNT, type RoomGame, type RoomGameControlScreen } from './room-game-control.ts';
import './remote-control.css';
import './room-game-control.css';

const MODE_PICTURES: Record<RoomGame, { src: string; name: string }> = {
  lightSaber: { src: 'images/devices/light-saber-game.svg', name: '体感光剑' },
  battleDance: { src: 'images/devices/battle-dance-game.svg', name: '节奏战舞' },
};

const ROOMS = Array.from({ length: ROOM_COUNT }, (_, i) => i + 1);

export function RoomGameControlView({ controller: c }: { controller: RoomGameControlScreen }) {
  const phase = c.phase.value;
  const title = c.title.value;
  const soundOn = c.soundOn.value;
  // What a phase change (several a second on a busy link, each refused room bringing the mode
  // choice back) leaves as it is is built once, and not rendered again: the header, the volume
  // bar and the buttons, and the choices' contents, which a phase change only opens or closes.
  // The room numbers render by themselves when another room is chosen.
  const fixed = useMemo(
    () => ({
      volume: <VolumeBar onUp={c.tapVolumeUp} onDown={c.tapVolumeDown} />,
      exit: <ExitButton onTap={c.tapExit} />,
      modeChoice: <ModeChoice c={c} />,
      roomChoice: <RoomChoice c={c} />,
    }),
    [c],
  );
  const header = useMemo(() => <Header title={title} onBack={c.tapExit} />, [c, title]);
  const sound = useMemo(() => <SoundButton on={soundOn} onTap={c.tapSound} />, [c, soundOn]);
  return (
    <div class={`page room-game room-game-${c.game}`} data-phase={phase}>
      {header}
      <div class="page-body rc-body">
        <div class="rc-stage">
          {c.playing.value ? <PlayButton picture="play" greyed /> : <span class="rg-play-empty" aria-hidden="true" />}
          {fixed.volume}
        </div>
        {c.inRoom.value && <p class="rg-status">已进入房间，请在魔镜上开始游戏</p>}
        {phase === 'playingAlone' && <p class="rg-status">单人游戏中</p>}
        <div class="rc-row">
          {fixed.exit}
          {sound}
        </div>
      </div>

      {/* The two choices stay on the page while the screen is open, shown as the phase asks: */}
      {/* after each refused room the mode choice comes back, and need not be built again. */}
      <ModalView class="rg-overlay" label="选择游戏模式" open={phase === 'modeChoice'}>
        {fixed.modeChoice}
      </ModalView>
      <ModalView class="rg-overlay" label="选择房间" open={phase === 'roomChoice'}>
        {fixed.roomChoice}
      </ModalView>
    </div>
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
