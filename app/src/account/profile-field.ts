import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { nicknameProblem } from '@wolan/common/nickname';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { HEIGHT_LIST, WEIGHT_LIST, nearestIndex, nearestPickerDate, type PickerEntry } from './body-lists.ts';
import { isEditableField, sendProfileChange, type EditableField } from './profile-change.ts';
import type { Gender } from './register.ts';

// The field editor: one field of the user record, chosen by `MJUpdateType` and started from
// `MJUpdateValue`, sent on "确认" and stored once the server accepts.

/** After an accepted change, the editor closes this much later. */
export const CLOSE_AFTER_SAVE_MS = 200;

/** The birthday picker's years, and the date it opens at for a value that is no date. */
export const BIRTHDAY_RANGE = { startYear: 1940, endYear: 2019, fallback: '1990-01-01' } as const;

/** The lists' entries a picker opens on when the value is no number: registration's defaults. */
const LIST_FALLBACK = { height: '150', weight: '50' } as const;

/** What each picked box asks for when it is empty. */
const EMPTY_BOX = { birthday: '请选择出生日期', height: '请选择身高', weight: '请选择体重' } as const;

export interface ProfileFieldScreen extends Screen {
  /** Undefined when `MJUpdateType` names no field: the editor closes at once. */
  readonly field: EditableField | undefined;
  /** The nickname field. */
  readonly nickname: Signal<string>;
  readonly gender: ReadonlySignal<Gender>;
  /** The value box of the birthday, height and weight panels. */
  readonly box: ReadonlySignal<string>;
  chooseGender(gender: Gender): void;
  /** Opens the panel's picker (birthday, height, weight). */
  pick(): void;
  confirm(): void;
  back(): void;
}

export function createProfileFieldScreen(env: ScreenEnv): ProfileFieldScreen {
  const { store, nav, ui, timers } = env;
  const type = store.read('MJUpdateType');
  const field = isEditableField(type) ? type : undefined;
  const value = store.read('MJUpdateValue') ?? '';
  const user = store.read('MJUserInfo');

  const nickname = signal(field === 'username' ? value : '');
  const gender = signal<Gender>(value === '1' ? '1' : '2');
  const box = signal(field === 'birthday' || field === 'height' || field === 'weight' ? value : '');

  const pickFrom = (list: readonly PickerEntry[], fallback: string) => {
    ui.pickList({ items: list.map((e) => e.text), selectedIndex: nearestIndex(list, box.value, fallback) }, (index) => {
      const entry = index === undefined ? undefined : list[index];
      if (entry) box.value = entry.value;
    });
  };

  const entered = (): string | undefined => {
    switch (field) {
      case 'username': {
        const name = nickname.value.trim();
        const problem = nicknameProblem(name);
        if (problem) {
          ui.toast(problem);
          return undefined;
        }
        return name;
      }
      case 'gender':
        return gender.value;
      case 'birthday':
      case 'height':
      case 'weight':
        if (box.value.trim() === '') {
          // The server takes an empty field for "unchanged": it would accept and store nothing.
          ui.toast(EMPTY_BOX[field]);
          return undefined;
        }
        return box.value;
      case undefined:
        return undefined;
    }
  };

  return {
    field,
    nickname,
    gender,
    box,
    start() {
      // Nothing to edit: a type the profile screen never writes, or no signed-in user.
      if (!field || !user) nav.close();
    },
    chooseGender(choice) {
      gender.value = choice;
    },
    pick() {
      if (field === 'birthday') {
        const start = nearestPickerDate(box.value, BIRTHDAY_RANGE, BIRTHDAY_RANGE.fallback);
        ui.pickDate({ value: start, startYear: BIRTHDAY_RANGE.startYear, endYear: BIRTHDAY_RANGE.endYear }, (date) => {
          if (date) box.value = date;
        });
      } else if (field === 'height') {
        pickFrom(HEIGHT_LIST, LIST_FALLBACK.height);
      } else if (field === 'weight') {
        pickFrom(WEIGHT_LIST, LIST_FALLBACK.weight);
      }
    },
    confirm() {
      if (!field || !user) return;
      const sent = entered();
      if (sent === undefined) return;
      // A second tap before the reply sends the same change again; both replies are harmless.
      sendProfileChange(env, user, field, sent, () => {
        nav.IsFlushPages('editPersonInfo', 'RefreshUserInfo');
        timers.setTimeout(() => nav.close(), CLOSE_AFTER_SAVE_MS);
      });
    },
    back: () => nav.close(),
  };
}
