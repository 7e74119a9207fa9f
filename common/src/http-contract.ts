// The HTTP contract between the app and the server: where the endpoints and the stored pictures
// are, and what each endpoint takes and answers.

/** Every endpoint is answered at this prefix plus its file name, for POST (form body) and GET. */
export const PHP_PREFIX = '/WoLanSports/php/';
/** Stored pictures are served below this prefix. */
export const IMG_PREFIX = '/WoLanSports/img/';

/** The fields of a user's profile, as the registration sends them and the profile edits them. */
export const PROFILE_FIELDS = ['username', 'headurl', 'gender', 'birthday', 'height', 'weight'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;
