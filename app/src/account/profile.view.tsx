/*
 * Draws the profile page from the controller it is given and keeps no state of its own. Reading
 * `avatar.value` and `rows.value` during the render subscribes the component, so a re-read record
 * or a new preview redraws it. Taps go straight back to the controller, which decides what
 * follows: the phone row is a button like the others and gets its refusal there.
 */
import { ChevronRight, PenLine, X } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import type { ProfileScreen } from './profile.ts';
import './account-pages.css';

/**
 * `changeAvatar` and `close` are passed as bare functions, so the controller must not rely on
 * `this` in them.
 */
export function ProfileView({ controller: c }: { controller: ProfileScreen }) {
  return (
    <div class="page profile">
      <Header
        title="编辑个人资料"
        right={
          <button type="button" class="account-header-button" aria-label="关闭" onClick={c.close}>
            <X size={24} />
          </button>
        }
      />
      <div class="page-body account-body">
        <div class="profile-avatar-area">
          <button type="button" class="profile-avatar" aria-label="更换头像" onClick={c.changeAvatar}>
            <img src={c.avatar.value} alt="头像" onError={(e) => ((e.currentTarget as HTMLImageElement).src = 'images/default.jpg')} />
            <span class="profile-avatar-pen">
              <PenLine size={16} />
            </span>
          </button>
        </div>
        <ul class="account-rows">
          {c.rows.value.map(({ row, label, value }) => (
            <li key={row}>
              <button type="button" class="account-row" data-row={row} onClick={() => c.tapRow(row)}>
                <span class="account-row-label">{label}</span>
                <span class="account-row-value">{value}</span>
                <ChevronRight size={20} class="account-row-arrow" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
