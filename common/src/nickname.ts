// The nickname rule, the same where a nickname is typed (registration, profile editing) and
// where the server stores it. A nickname is text as people write it, quotes and apostrophes
// included (O'Brien, 小"明"): it is always shown as text, never as markup. Refused are what
// cannot be seen or read as a name: nothing after trimming, invisible characters alone, control
// characters and line breaks, and the characters that turn the direction of the text around
// (which make a name read as something else, and spill into whatever is shown after it).

export const NICKNAME_MAX_CHARS = 20;

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Embeddings, overrides and isolates: U+202A-U+202E, U+2066-U+2069. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/u;
/** Halves of a character that lost its other half: no character at all. */
const LONE_SURROGATE = /\p{Cs}/u;
/**
 * What leaves no mark: spaces, format characters (zero-width space and joiners, byte-order
 * mark), the code points every font leaves blank (Hangul fillers, variation selectors), the blank
 * Braille pattern.
 */
const INVISIBLE = /[\s\p{Z}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Why the (already trimmed) nickname is refused, as the user is told; undefined when it is fine. */
export function nicknameProblem(name: string): string | undefined {
  if (name === '') return '请输入昵称';
  if ([...name].length > NICKNAME_MAX_CHARS) return `昵称不能超过${NICKNAME_MAX_CHARS}个字`;
  if (CONTROL.test(name)) return '昵称不能包含换行或控制字符';
  if (DIRECTION.test(name)) return '昵称不能包含改变文字方向的字符';
  if (LONE_SURROGATE.test(name)) return '昵称含有无效字符';
  if (name.replace(INVISIBLE, '') === '') return '昵称不能只包含看不见的字符';
  return undefined;
}
