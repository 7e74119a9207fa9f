import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { SetGender, SetHeadImg } from '../foundation/store.ts';
import { sendProfileChange, type EditableField } from './profile-change.ts';
import { uploadAvatar } from './sign-in-api.ts';

// The profile screen: the user record's fields, each row opening the field editor, and the
// avatar, which this screen changes itself.

export const PHONE_FIXED = '注册手机无法修改';

export type ProfileRow = EditableField | 'phone';

export interface ProfileRowView {
  row: ProfileRow;
  label: string;
  value: string;
}

export interface ProfileScreen extends Screen<'RefreshUserInfo' | 'isChangeHead'> {
  /** The avatar: the new picture as soon as it is compressed, else the record's. */
  readonly avatar: ReadonlySignal<string>;
  readonly rows: ReadonlySignal<readonly ProfileRowView[]>;
  tapRow(row: ProfileRow): void;
  changeAvatar(): void;
  close(): void;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function createProfileScreen(env: ScreenEnv): ProfileScreen {
  const { store, nav, ui } = env;
  const record = signal<UserRecord | undefined>(undefined);
  // Once a new picture is chosen it stays on screen, whatever the upload and the change do.
  const preview = signal<string | undefined>(undefined);

  const read = () => (record.value = store.read('MJUserInfo'));

  const rows = computed<readonly ProfileRowView[]>(() => {
    const r = record.value;
    return [
      { row: 'username', label: '昵称', value: text(r?.username) },
      { row: 'gender', label: '性别', value: SetGender(text(r?.gender)) },
      { row: 'birthday', label: '生日', value: text(r?.birthday) },
      { row: 'height', label: '身高', value: `${text(r?.height)}cm` },
      { row: 'weight', label: '体重', value: `${text(r?.weight)}kg` },
      { row: 'phone', label: '电话', value: text(r?.phone) },
    ];
  });

  return {
    avatar: computed(() => preview.value ?? SetHeadImg(record.value?.headurl)),
    rows,
    start: read,
    onEvent(event) {
      switch (event) {
        case 'RefreshUserInfo':
          return read();
        case 'isChangeHead':
          // It comes only from the cropping screen, which nothing opens.
          return;
        default:
          unhandledEvent(event);
      }
    },
    tapRow(row) {
      if (row === 'phone') return ui.toast(PHONE_FIXED);
      store.SetData('MJUpdateType', row);
      store.SetData('MJUpdateValue', text(record.value?.[row]));
      nav.ToGRXXDetail();
    },
    changeAvatar() {
      uploadAvatar(env, {
        preview: (dataUrl) => (preview.value = dataUrl),
        uploaded: (address) => {
          const user = record.value ?? store.read('MJUserInfo');
          if (!user) return;
          sendProfileChange(env, user, 'headurl', address, (saved) => {
            // The login state is set again, except after a sign-out that crossed the reply:
            // writing it then would sign the user back in.
            if (store.read('MJLoginState')) store.SetData('MJLoginState', 1);
            record.value = saved;
          });
        },
      });
    },
    close: () => nav.close(),
  };
}
