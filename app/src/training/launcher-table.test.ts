/*
 * Checks the launcher table against the id lists, the screen table and the my-devices menus, which
 * must agree for every launcher to be reachable. It also checks the start requests the rows hold
 * and how an indexed launcher treats a bad stored index.
 */
import { describe, expect, it } from 'vitest';
import { KIND_MENUS } from '../devices/my-devices.ts';
import { MINE_TAB_KINDS } from '../foundation/catalogue.ts';
import { SCREENS } from '../screens.ts';
import { SPECIAL_LAUNCHER_IDS, TABLE_LAUNCHER_IDS } from './launcher-ids.ts';
import { indexedEntry, LAUNCHERS, type LauncherEntry } from './launcher-table.ts';

describe('the launcher table', () => {
  it('has a row and a screen for each of the twenty-two launchers, and each is opened by one operation', () => {
    const ids = [...TABLE_LAUNCHER_IDS, ...SPECIAL_LAUNCHER_IDS];
    // 19 table ids and 3 special ones; an id standing in both lists would make the Set smaller
    // than 22.
    expect(new Set(ids).size).toBe(22);
    expect(Object.keys(LAUNCHERS).sort()).toEqual([...ids].sort());
    // Taken from all screens, not just launchers, so another screen sharing a launcher's opener
    // fails the test too.
    const openers = Object.values(SCREENS).map((record) => record.opener);
    for (const id of ids) {
      expect(SCREENS[id].opener, id).toMatch(/^To/);
      expect(openers.filter((opener) => opener === SCREENS[id].opener), id).toHaveLength(1);
    }
  });

  it('gives the my-devices menus their launchers, in menu order, and no two entries of a menu the same name', () => {
    expect(KIND_MENUS.map((menu) => menu.map((e) => e.opener))).toEqual([
      ['ToJianShenHuanGame', 'ToJianShenHuanClass', 'ToJianShenHuanPLT'],
      ['ToTaBuJiFree', 'ToTaBuJiGame', 'ToTaBuJiLive'],
      ['ToWoLiQiFree', 'ToWoLiQiTarget', 'ToWoLiQiGame', 'ToWoLiQiTraining'],
      ['ToLaLiShengFree', 'ToLaLiShengClass', 'ToLaLiShengGame'],
    ]);
    expect(KIND_MENUS).toHaveLength(MINE_TAB_KINDS.length);
    for (const menu of KIND_MENUS) expect(new Set(menu.map((e) => e.label)).size).toBe(menu.length);
  });

  it('starts only programs of the launcher’s own kind, with parameters of one byte', () => {
    for (const [id, row] of Object.entries(LAUNCHERS)) {
      // The three launchers with screens of their own hold a program but no ready request, so they
      // give an empty list and only their program's kind is checked.
      const requests = row.form === 'single' ? [row.request] : row.form === 'choice' || row.form === 'indexed' ? row.entries.map((e) => e.request) : [];
      const programs = 'program' in row ? [row.program, ...requests.map((r) => r.program)] : requests.map((r) => r.program);
      for (const program of programs) expect(program.kind, id).toBe(row.kind);
      for (const r of requests) expect(r.parameter >= 1 && r.parameter <= 255, `${id} ${r.title}`).toBe(true);
    }
  });

  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'a'],
    [-1, 'a'],
    [1.5, 'a'],
    [Number.NaN, 'a'],
  ])('an indexed launcher with the stored index %s shows entry %s', (stored, name) => {
    // 3 and -1 are integers but find no element, while 1.5 and NaN fail the integer test; all four
    // fall back to the first entry.
    const entries = ['a', 'b', 'c'].map((n) => ({ name: n }) as LauncherEntry);
    expect(indexedEntry(entries, stored).name).toBe(name);
  });
});
