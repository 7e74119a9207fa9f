/*
 * Draws the mall tab from its controller: header, scrollable poster and shop button.
 */
import { Header } from '../ui/header.tsx';
import type { MallScreen } from './mall.ts';
import './mall.css';

/**
 * `tapFooter` is passed on unwrapped, which works because it uses no `this` and ignores the click
 * event.
 */
export function MallView({ controller: c }: { controller: MallScreen }) {
  return (
    <div class="page mall">
      <Header title="商城" />
      <div class="page-body mall-body" role="region" aria-label="商品介绍" tabIndex={0}>
        <img class="mall-poster" src={c.poster} alt="沃岚健身 智能健身魔镜" />
      </div>
      <button type="button" class="mall-footer" onClick={c.tapFooter}>
        <img src="images/mall/go-shop.svg" alt="进入商城" />
      </button>
    </div>
  );
}
