/*
 * Draws the remote for a running program from the controller's signals and hands taps back to its
 * methods, keeping no state of its own. A tap goes to the controller, which sends the order and
 * changes a signal; reading that signal's value while rendering makes the component draw again.
 * The resistance row and the display toggle depend on the extras fixed when the controller was
 * created, while the safety notice lies over the page until it is agreed to.
 */
import { HeartPulse, Minus, Plus, RotateCcw, ShieldAlert, Zap } from 'lucide-preact';
import { ModalView } from '../ui/modal-view.tsx';
import { Header } from '../ui/header.tsx';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { ExitButton, PlayButton, RoundButton, SoundButton, VolumeBar } from './remote-control-buttons.view.tsx';
import { MAX_LEVEL, MIN_LEVEL, type RemoteControlScreen } from './remote-control.ts';
import './remote-control.css';

export function RemoteControlView({ controller: c }: { controller: RemoteControlScreen }) {
  // A plain object and not a signal, so the rows it controls cannot come or go while the screen is
  // open.
  const { extras } = c;
  // At a bound the button gets a style class but is not disabled. At 32 a tap on plus still
  // reaches tapPlus, which returns without sending anything.
  const level = c.level.value;
  // One flag picks class, label, icon and text, so they cannot disagree. They name the display now
  // chosen, not the one a tap would bring.
  const heartRate = c.display.value === 'heartRate';
  return (
    <div class="page remote-control">
      <Header title={c.title.value} onBack={c.tapExit} />
      <div class="page-body rc-body">
        <div class="rc-stage">
          <PlayButton picture={c.playPicture.value} greyed={extras.greyedPlay} onTap={c.tapPlayPause} />
          <VolumeBar onUp={c.tapVolumeUp} onDown={c.tapVolumeDown} />
        </div>

        <div class="rc-row">
          <ExitButton onTap={c.tapExit} />
          <SoundButton on={c.soundOn.value} onTap={c.tapSound} />
          <RoundButton label="重新开始" onTap={c.tapRestart}>
            <RotateCcw size={24} />
          </RoundButton>
        </div>

        {extras.resistance && (
          <div class="rc-resistance" role="group" aria-label="阻力">
            <button type="button" class={`rc-step${level <= MIN_LEVEL ? ' rc-step-bound' : ''}`} aria-label="阻力减" onClick={c.tapMinus}>
              <Minus size={26} />
            </button>
            <p class="rc-resistance-text">
              阻力值：<strong data-testid="rc-level">{level}</strong>
            </p>
            <button type="button" class={`rc-step${level >= MAX_LEVEL ? ' rc-step-bound' : ''}`} aria-label="阻力加" onClick={c.tapPlus}>
              <Plus size={26} />
            </button>
          </div>
        )}

        {extras.displayToggle && (
          <button type="button" class={`rc-toggle${heartRate ? ' rc-toggle-heart' : ''}`} aria-label={heartRate ? '心率' : '功率'} onClick={c.tapDisplayToggle}>
            {heartRate ? <HeartPulse size={24} /> : <Zap size={24} />}
            <span>{heartRate ? '心率' : '功率'}</span>
          </button>
        )}
      </div>

      {c.noticeShown.value && (
        <ModalView class="rc-notice" label="跑步机安全须知">
          <div class="rc-notice-card">
            <div class="rc-notice-picture">
              <img src={DEVICE_PICTURES.Treadmill} alt="" />
              <ShieldAlert class="rc-notice-badge" size={36} />
            </div>
            <h2 class="rc-notice-title">跑步机安全须知</h2>
            <ul class="rc-notice-list">
              <li>运动前请系好安全锁夹，并夹在衣服上。</li>
              <li>请从低速开始，逐渐加速，切勿在跑带运行时上下跑步机。</li>
              <li>如感到身体不适，请立即停止运动。</li>
              <li>儿童和宠物请远离运行中的跑步机。</li>
            </ul>
            <button type="button" class="primary-button rc-notice-agree" onClick={c.agreeNotice}>
              我已知晓
            </button>
          </div>
        </ModalView>
      )}
    </div>
  );
}
