// The nickname rule, the same where a nickname is typed (registration, profile editing) and
// where the server stores it: at most 20 characters after trimming, none of the characters
// that would break out of markup or a quoted text when the name is shown to others.

export const NICKNAME_MAX_CHARS = 20;

/** Characters a nickname may not hold. */
export const NICKNAME_FORBIDDEN = ['<', '>', '"', "'", '`', '\\', ';'] as const;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why the (already trimmed) nickname is refused, as the user is told; undefined when it is fine. */
export function nicknameProblem(name: string): string | undefined {
  if (name === '') return '请输入昵称';
  if ([...name].length > NICKNAME_MAX_CHARS) return `昵称不能超过${NICKNAME_MAX_CHARS}个字`;
  if (NICKNAME_FORBIDDEN.some((c) => name.includes(c))) return `昵称不能包含 ${NICKNAME_FORBIDDEN.join(' ')} 等符号`;
  if (CONTROL.test(name)) return '昵称含有无效字符';
  return undefined;
}
