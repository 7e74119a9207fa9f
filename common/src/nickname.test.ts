/*
 * Feeds nicknameProblem names it must accept and names it must refuse, the latter with the exact
 * message. The function returns at its first failing check, so each refused name has to pass the
 * checks that come before the one it targets.
 */
import { describe, expect, it } from 'vitest';
import { nicknameProblem } from './nickname.ts';

describe('the nickname rule', () => {
  // The last name is exactly 20 characters long, the limit itself; the refused table ends with one
  // of 21.
  it.each([
    'Tom\'s "跑"',
    'O\'Brien',
    '小"明"',
    '<script>; `x` \\',
    '跑步 达人',
    // A family emoji is held together by zero-width joiners.
    '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}',
    'שלום', // right-to-left script by itself, without any override
    '一二三四五六七八九十一二三四五六七八九十',
  ])('takes %j', (name) => {
    expect(nicknameProblem(name)).toBeUndefined();
  });

  it.each([
    ['', '请输入昵称'],
    ['\u200b', '昵称不能只包含看不见的字符'],
    ['\u200b\u200c\u200d\u2060\ufeff', '昵称不能只包含看不见的字符'],
    ['\u3164\u3164', '昵称不能只包含看不见的字符'],
    ['\u2800', '昵称不能只包含看不见的字符'],
    ['a\nb', '昵称不能包含换行或控制字符'],
    ['a\rb', '昵称不能包含换行或控制字符'],
    ['a\u2028b', '昵称不能包含换行或控制字符'],
    ['a\u0000b', '昵称不能包含换行或控制字符'],
    ['a\u0085b', '昵称不能包含换行或控制字符'],
    ['abc\u202Etxt', '昵称不能包含改变文字方向的字符'],
    ['\u202Dabc', '昵称不能包含改变文字方向的字符'],
    ['a\u2067b\u2069', '昵称不能包含改变文字方向的字符'],
    ['a\ud800b', '昵称含有无效字符'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
  ])('refuses %j: "%s"', (name, message) => {
    expect(nicknameProblem(name)).toBe(message);
  });
});
