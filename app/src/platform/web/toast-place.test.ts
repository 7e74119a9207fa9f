import { describe, expect, it } from 'vitest';
import { toastTop, type Band } from './toast-place.ts';

// Toasts 40 px high on a 640 px screen sit at 640 − 90 − 40 = 510 unless a field is there; a
// field keeps 8 px free around it, and so does the edge of what is visible.
describe('where the toasts go', () => {
  it.each<[string, Band, Band[], number]>([
    ['no field: the usual place', { top: 0, bottom: 640 }, [], 510],
    ['fields far above it leave it there', { top: 0, bottom: 640 }, [{ top: 100, bottom: 146 }, { top: 190, bottom: 236 }], 510],
    // The WiFi password field at 516…562: above it ends at 516 − 8, so the top is 508 − 40.
    ['a field over the usual place: just above the field', { top: 0, bottom: 640 }, [{ top: 516, bottom: 562 }], 468],
    // 500…560: above, 492 − 40 = 452 is 58 px off; below, 568 is 58 px off too: above wins the tie.
    ['a field centred on it: above, on a tie', { top: 0, bottom: 640 }, [{ top: 500, bottom: 560 }], 452],
    // Keyboard up, 330 px visible: usual 200. Free are 8…142, 202…222 (too short) and 282…322.
    ['a keyboard up and two fields: below them, nearest', { top: 0, bottom: 330 }, [{ top: 150, bottom: 194 }, { top: 230, bottom: 274 }], 282],
    // 480…530 and 520…600 join into one block 472…608; below it only 24 px are left.
    ['overlapping fields block as one', { top: 0, bottom: 640 }, [{ top: 480, bottom: 530 }, { top: 520, bottom: 600 }], 432],
    ['fields that fill the screen: the usual place', { top: 0, bottom: 200 }, [{ top: 0, bottom: 200 }], 70],
    ['a screen too short for the lift: as low as keeps the top in view', { top: 0, bottom: 120 }, [], 8],
    // The visible part starts 300 px down: usual 510; free 308…482 (442 is 68 px off) and 568…632 (568, 58 px off).
    ['only part of the screen visible: inside that part, on the nearer side', { top: 300, bottom: 640 }, [{ top: 490, bottom: 560 }], 568],
    // Visible 300…420, no field: usual 420 − 90 − 40 = 290 lies above it, so the top comes down to 308.
    ['only part of the screen visible, the usual place above it: its top', { top: 300, bottom: 420 }, [], 308],
  ])('%s', (_case, visible, fields, expectedTop) => {
    expect(toastTop(visible, fields, 40)).toBe(expectedTop);
  });

  it.each([
    // [height, usual top, top with the field at 516…562]
    [40, 510, 468],
    [80, 470, 428],
  ])('taller stacks keep their bottom edge in place: %i px high at %i, over the field at %i', (heightPx, usual, moved) => {
    expect(toastTop({ top: 0, bottom: 640 }, [], heightPx)).toBe(usual);
    expect(toastTop({ top: 0, bottom: 640 }, [{ top: 516, bottom: 562 }], heightPx)).toBe(moved);
  });
});
