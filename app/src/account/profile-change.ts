import { UpdateUserinfo, type ProfileField } from '../foundation/endpoints.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { ScreenEnv } from '../foundation/screen.ts';

// One change of the user record, shared by the profile screen (the avatar) and the field
// editor (every other field): "UpdateUserinfo.php" with the one field, and only once the server
// has accepted, the stored record with that field replaced and the tab screens told to reload.

/** The fields the field editor changes, as `MJUpdateType` names them. */
export const EDITABLE_FIELDS = ['username', 'gender', 'birthday', 'height', 'weight'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

export function isEditableField(value: string | undefined): value is EditableField {
  return (EDITABLE_FIELDS as readonly (string | undefined)[]).includes(value);
}

type Env = Pick<ScreenEnv, 'api' | 'store' | 'nav'>;

/**
 * Sends the change for the user of `sentFor`. On acceptance the record is read from the store
 * again and only `field` is replaced: another change accepted meanwhile (an avatar reply
 * crossing a nickname change) and the session token survive. A record of another user by then
 * (signed out and in as someone else) is left alone.
 */
export function sendProfileChange(env: Env, sentFor: UserRecord, field: ProfileField, value: string, accepted: (record: UserRecord) => void): void {
  void UpdateUserinfo(env.api, sentFor.userid, { [field]: value }, {
    success: () => {
      const current = env.store.read('MJUserInfo') ?? sentFor;
      if (String(current.userid) !== String(sentFor.userid)) return;
      const record: UserRecord = { ...current, [field]: value };
      env.store.setJson('MJUserInfo', record);
      env.nav.FlushPages('shouye');
      env.nav.FlushPages('zhoubao');
      env.nav.FlushPages('wode');
      accepted(record);
    },
  });
}
