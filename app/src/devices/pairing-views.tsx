/*
 * Draws the stages of pairing a device: searching, nothing found, the list of finds, and
 * connected. None of these pieces keeps state or knows which stage comes next; the pairing screen
 * picks one, passes in pictures and texts, and receives the taps through callbacks. That is what
 * lets the mirror and the accessory screen share them.
 */
import { RefreshCw, Search } from 'lucide-preact';
import { Carousel } from '../ui/carousel.tsx';
import type { OrbitOffset } from './search-orbit.ts';
import './pairing.css';

// View pieces shared by the mirror and the accessory pairing screens.

export const SEARCHING_TEXT = '正在搜索设备...';

/**
 * Only places the search icon; the movement comes from the caller rendering again with a new
 * `offset`. Rounding to a tenth of a pixel keeps the style text short: x 12.34 and y -5 give
 * `translate(12.3px, -5.0px)`.
 */
export function SearchingView({ offset, picture }: { offset: OrbitOffset; picture: string }) {
  return (
    <section class="pairing-view pairing-searching" aria-live="polite">
      <div class="pairing-orbit">
        <span class="pairing-orbit-track" aria-hidden="true" />
        <img class="pairing-orbit-device" src={picture} alt="" />
        <span
          class="pairing-orbit-icon"
          data-testid="search-icon"
          style={{ transform: `translate(${offset.x.toFixed(1)}px, ${offset.y.toFixed(1)}px)` }}
        >
          <Search size={30} strokeWidth={2.4} />
        </span>
      </div>
      <p class="pairing-status">{SEARCHING_TEXT}</p>
    </section>
  );
}

/** "未找到设备" with its two hints; the picture is a button only where it searches again. */
export function NoDeviceView({ picture, pictureLabel, onPicture }: { picture: string; pictureLabel: string; onPicture?: () => void }) {
  // Built once and used in either branch, so the picture looks the same with or without the button
  // around it.
  const img = <img class="pairing-empty-picture" src={picture} alt={pictureLabel} />;
  return (
    <section class="pairing-view pairing-none">
      <p class="pairing-title">未找到设备</p>
      <p class="pairing-hint">1.请检查是否开启蓝牙</p>
      <p class="pairing-hint">2.请确认他人是否断开连接</p>
      {onPicture ? (
        <button type="button" class="pairing-picture-button" aria-label="重新搜索" onClick={onPicture}>
          {img}
          <span class="pairing-picture-badge" aria-hidden="true">
            <RefreshCw size={18} />
          </span>
        </button>
      ) : (
        img
      )}
    </section>
  );
}

/**
 * A card carries no id. Its position in the list is what `onConnect` reports, so the cards must
 * stay in the order of the caller's device list.
 */
export interface PairingCard {
  /**
   * Also read out as part of the connect button's label, which tells the otherwise identical
   * buttons apart.
   */
  name: string;
  /**
   * Used directly as an image source.
   */
  picture: string;
}

/** "找到" N "台设备" and one card per device, side by side. */
export function FoundList({ count, cards, onConnect }: { count: number; cards: readonly PairingCard[]; onConnect: (index: number) => void }) {
  // `count` is shown as given and not derived from `cards.length`, so the caller keeps the two in
  // step. Connecting reports the zero-based position: the button on the third card calls
  // `onConnect(2)`.
  return (
    <section class="pairing-view pairing-list">
      <p class="pairing-title" data-testid="found-count">
        找到<strong class="pairing-count">{count}</strong>台设备
      </p>
      <Carousel
        class="pairing-carousel"
        label="找到的设备"
        pages={cards.map((card, i) => (
          <div class="pairing-card">
            <img class="pairing-card-picture" src={card.picture} alt="" />
            <p class="pairing-card-name">{card.name}</p>
            <button type="button" class="primary-button pairing-card-button" aria-label={`连接设备 ${card.name}`} onClick={() => onConnect(i)}>
              连接设备
            </button>
          </div>
        ))}
      />
    </section>
  );
}

/**
 * The title is the caller's, since the screens sharing this view connect different things.
 * Disconnecting only calls back; the view stays until the caller renders another one.
 */
export function ConnectedView({ title, picture, name, onDisconnect }: { title: string; picture: string; name: string; onDisconnect: () => void }) {
  return (
    <section class="pairing-view pairing-connected">
      <p class="pairing-title">{title}</p>
      <div class="pairing-card">
        <img class="pairing-card-picture" src={picture} alt="" />
        <p class="pairing-card-name">{name}</p>
        <button type="button" class="pairing-disconnect" onClick={onDisconnect}>
          断开设备连接
        </button>
      </div>
    </section>
  );
}
