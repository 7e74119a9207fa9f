/*
 * Drives the treadmill target screen through its public methods and checks what a start leaves
 * behind: three stored values, the toasts and the page in front. Tables of taps are replayed step
 * by step on a newly opened screen, so no row depends on another. Further cases check the panel
 * and kind signals directly, and the last table tests the number parser without a screen.
 */
import { describe, expect, it } from 'vitest';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import { typedNumber, type TargetKind, type TreadmillTargetScreen } from './treadmill-target.ts';

// The treadmill target screen: fixed targets, typed targets and the kind a typed value counts in.

type Step = ['distance' | 'time', number] | ['custom', TargetKind] | ['type', string] | ['close'] | ['startFixed'] | ['startCustom'];

/**
 * Handed to the fixture as the values of an earlier training. The id 7 is neither 2 nor 3, the ids
 * a start writes, so a test can tell an untouched store from a written one.
 */
const EARLIER = { MJGameId: '7', MJGameParameter: '77', MJGameName: '之前的训练' };

function open() {
  return openOverRecordingHome<TreadmillTargetScreen>('shouye_paobuji_mubiao', EARLIER);
}

/**
 * Replays a row's steps in order. Order matters, because the kind in force and the visible panel
 * depend on what was tapped last.
 */
function run(screen: TreadmillTargetScreen, steps: Step[]): void {
  for (const step of steps) {
    // The first element is the tag of the Step union, so each case narrows the type of the second;
    // for distance and time the tag doubles as the kind passed on.
    switch (step[0]) {
      case 'distance':
      case 'time':
        screen.chooseFixed(step[0], step[1]);
        break;
      case 'custom':
        screen.openCustom(step[1]);
        break;
      case 'type':
        screen.type(step[1]);
        break;
      case 'close':
        screen.closeCustom();
        break;
      case 'startFixed':
        screen.startFixed();
        break;
      case 'startCustom':
        screen.startCustom();
        break;
    }
  }
}

describe('the treadmill target screen', () => {
  // Distances are sent under id 2 and times under id 3. A fixed target's parameter is 201 plus its
  // index, so index 3 gives 204. A typed value is rounded, halves upwards (2.5 gives 3, 7.49 gives
  // 7), and held between 1 and 200: 350 becomes 200, while 0 and -5 become 1. The cap keeps typed
  // values below 201, where the fixed codes begin, so the two cannot be confused.
  it.each([
    { taps: 'the fourth distance (1000 m)', steps: [['distance', 3], ['startFixed']], id: '2', parameter: '204' },
    { taps: 'the first distance (100 m)', steps: [['distance', 0], ['startFixed']], id: '2', parameter: '201' },
    { taps: 'the last distance (10000 m)', steps: [['distance', 6], ['startFixed']], id: '2', parameter: '207' },
    { taps: 'the first time (5 min)', steps: [['time', 0], ['startFixed']], id: '3', parameter: '201' },
    { taps: 'the last time (60 min)', steps: [['time', 4], ['startFixed']], id: '3', parameter: '205' },
    { taps: 'a distance, then a time', steps: [['distance', 2], ['time', 1], ['startFixed']], id: '3', parameter: '202' },
    { taps: 'the same distance twice', steps: [['distance', 1], ['distance', 1], ['startFixed']], id: '2', parameter: '202' },
    { taps: 'custom distance 350', steps: [['custom', 'distance'], ['type', '350'], ['startCustom']], id: '2', parameter: '200' },
    { taps: 'custom distance 200', steps: [['custom', 'distance'], ['type', '200'], ['startCustom']], id: '2', parameter: '200' },
    { taps: 'custom time 0', steps: [['custom', 'time'], ['type', '0'], ['startCustom']], id: '3', parameter: '1' },
    { taps: 'custom distance 7.5', steps: [['custom', 'distance'], ['type', '7.5'], ['startCustom']], id: '2', parameter: '8' },
    { taps: 'custom distance 2.5', steps: [['custom', 'distance'], ['type', '2.5'], ['startCustom']], id: '2', parameter: '3' },
    { taps: 'custom time 7.49', steps: [['custom', 'time'], ['type', '7.49'], ['startCustom']], id: '3', parameter: '7' },
    { taps: 'custom time 0.4', steps: [['custom', 'time'], ['type', '0.4'], ['startCustom']], id: '3', parameter: '1' },
    { taps: 'custom time " 45 " (trimmed)', steps: [['custom', 'time'], ['type', ' 45 '], ['startCustom']], id: '3', parameter: '45' },
    { taps: 'custom time "+30"', steps: [['custom', 'time'], ['type', '+30'], ['startCustom']], id: '3', parameter: '30' },
    { taps: 'custom time "-5"', steps: [['custom', 'time'], ['type', '-5'], ['startCustom']], id: '3', parameter: '1' },
    { taps: 'custom distance ".5"', steps: [['custom', 'distance'], ['type', '.5'], ['startCustom']], id: '2', parameter: '1' },
    // A distance chosen, the custom time panel opened and closed: the distance is started.
    { taps: 'a distance, custom time opened and closed', steps: [['distance', 4], ['custom', 'time'], ['close'], ['startFixed']], id: '2', parameter: '205' },
    // The value counts in the kind of the panel opened last.
    { taps: 'a time, then custom distance 12', steps: [['time', 2], ['custom', 'distance'], ['type', '12'], ['startCustom']], id: '2', parameter: '12' },
    { taps: 'custom distance, then custom time 12', steps: [['custom', 'distance'], ['custom', 'time'], ['type', '12'], ['startCustom']], id: '3', parameter: '12' },
    { taps: 'a time, custom distance closed, custom time 90', steps: [['time', 0], ['custom', 'distance'], ['close'], ['custom', 'time'], ['type', '90'], ['startCustom']], id: '3', parameter: '90' },
  ] as { taps: string; steps: Step[]; id: string; parameter: string }[])('$taps: id $id, parameter $parameter', ({ steps, id, parameter }) => {
    const rig = open();
    run(rig.screen, steps);
    const { store, ui, nav } = rig.app;
    // The parameter is compared as text, so the expected column holds strings.
    expect([store.GetData('MJGameId'), store.GetData('MJGameParameter'), store.GetData('MJGameName')]).toEqual([id, parameter, '跑步机—目标训练']);
    expect(ui.toasts).toEqual([]);
    expect(nav.front()).toBe('control');
    // Starting brings the control page to the front without closing this screen.
    expect(rig.isOpen()).toBe(true);
  });

  // In each row typedNumber returns undefined, so startCustom shows the panel's title as a toast
  // and returns before sending. "3..5" fails because the pattern allows one point, and "+" because
  // a sign needs digits after it.
  it.each([
    { kind: 'distance', typed: '', toast: '请输入自定义距离' },
    { kind: 'distance', typed: '   ', toast: '请输入自定义距离' },
    { kind: 'time', typed: '', toast: '请输入自定义时间' },
    // Text the keypad lets through that is no number is taken as no entry.
    { kind: 'time', typed: '#', toast: '请输入自定义时间' },
    { kind: 'distance', typed: '5*2', toast: '请输入自定义距离' },
    { kind: 'distance', typed: '1+1', toast: '请输入自定义距离' },
    { kind: 'time', typed: '3..5', toast: '请输入自定义时间' },
    { kind: 'distance', typed: '+', toast: '请输入自定义距离' },
  ] as { kind: TargetKind; typed: string; toast: string }[])('custom $kind "$typed": "$toast", nothing written', ({ kind, typed, toast }) => {
    const rig = open();
    rig.screen.openCustom(kind);
    rig.screen.type(typed);
    rig.screen.startCustom();
    expect(rig.app.ui.toasts).toEqual([toast]);
    // The earlier training must survive a refused start in all three values, not just in the id.
    expect([rig.app.store.GetData('MJGameId'), rig.app.store.GetData('MJGameParameter'), rig.app.store.GetData('MJGameName')]).toEqual(['7', '77', '之前的训练']);
    expect(rig.app.nav.isOpen('control')).toBe(false);
  });

  // Closing the custom panel restores the kind of the last fixed choice: after time, custom
  // distance and close, the kind is time again and the start button returns. With no fixed choice
  // made, closing leads to no panel and to distance, the initial kind.
  it.each([
    { steps: [], panel: 'none', kind: 'distance' },
    { steps: [['custom', 'time'], ['close']], panel: 'none', kind: 'distance' },
    { steps: [['custom', 'distance']], panel: 'custom', kind: 'distance' },
    { steps: [['custom', 'time']], panel: 'custom', kind: 'time' },
    { steps: [['time', 1]], panel: 'start', kind: 'time' },
    { steps: [['time', 1], ['custom', 'distance']], panel: 'custom', kind: 'distance' },
    { steps: [['time', 1], ['custom', 'distance'], ['close']], panel: 'start', kind: 'time' },
    { steps: [['custom', 'time'], ['distance', 0]], panel: 'start', kind: 'distance' },
  ] as { steps: Step[]; panel: string; kind: TargetKind }[])('after $steps: panel $panel, kind $kind', ({ steps, panel, kind }) => {
    const rig = open();
    run(rig.screen, steps);
    expect([rig.screen.panel.value, rig.screen.kindInForce.value]).toEqual([panel, kind]);
  });

  it('empties the field each time the custom panel opens', () => {
    const rig = open();
    rig.screen.openCustom('distance');
    rig.screen.type('42');
    rig.screen.closeCustom();
    // Opened for the other kind on purpose: the 42 typed as a distance must not reappear as
    // minutes. Closing leaves the text in place; it is the opening that clears it.
    rig.screen.openCustom('time');
    expect(rig.screen.typed.value).toBe('');
  });

  it('shows the chosen fixed target alone', () => {
    const rig = open();
    rig.screen.chooseFixed('distance', 2);
    rig.screen.chooseFixed('time', 2);
    expect(rig.screen.fixed.value).toEqual({ kind: 'time', index: 2 });
    // Valid time indexes run from 0 to 4, so 5 is out of range and chooseFixed returns before
    // changing any signal.
    rig.screen.chooseFixed('time', 5);
    expect(rig.screen.fixed.value).toEqual({ kind: 'time', index: 2 });
  });

  // Number() alone would read "1e3" as 1000, "Infinity" as a number and an empty string as 0; the
  // pattern in typedNumber turns them away first. "1." passes because the digits after the point
  // are optional.
  it.each([
    ['12', 12],
    [' 7.5 ', 7.5],
    ['+3', 3],
    ['0', 0],
    ['1.', 1],
    ['', undefined],
    ['*', undefined],
    ['1#', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ] as const)('reads "%s" as %s', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });
});
