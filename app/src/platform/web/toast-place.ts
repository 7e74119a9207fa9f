// Where the toasts go on the phone's screen. Toasts come up while the user types (a code sent, a
// password refused), so they must leave the text fields free, the one with the focus above all,
// and stay inside what an on-screen keyboard leaves visible.

/** A vertical stretch of the phone's screen, in px from its top edge. */
export interface Band {
  top: number;
  bottom: number;
}

/** The toasts' usual place: their bottom edge this far above the bottom of what is visible. */
export const TOAST_LIFT_PX = 90;
/** Room kept between the toasts and a text field, or the edge of what is visible. */
export const TOAST_CLEARANCE_PX = 8;

/**
 * The top edge of the toasts, `heightPx` high: in their usual place unless a text field lies
 * there; then in the stretch free of fields nearest to it. When no free stretch holds them
 * (the fields fill what is visible) they keep their usual place, moved down into view if needed.
 */
export function toastTop(visible: Band, fields: readonly Band[], heightPx: number): number {
  const usual = visible.bottom - TOAST_LIFT_PX - heightPx;
  let best: number | undefined;
  for (const band of freeBands(visible, fields)) {
    if (band.bottom - band.top < heightPx) continue;
    const top = Math.min(Math.max(usual, band.top), band.bottom - heightPx);
    if (best === undefined || Math.abs(top - usual) < Math.abs(best - usual)) best = top;
  }
  return best ?? Math.max(usual, visible.top + TOAST_CLEARANCE_PX);
}

/** The stretches of `visible` that no field (with its clearance) reaches, top to bottom. */
function freeBands(visible: Band, fields: readonly Band[]): Band[] {
  const blocked = fields
    .map((f) => ({ top: f.top - TOAST_CLEARANCE_PX, bottom: f.bottom + TOAST_CLEARANCE_PX }))
    .sort((a, b) => a.top - b.top);
  const free: Band[] = [];
  let from = visible.top + TOAST_CLEARANCE_PX;
  const end = visible.bottom - TOAST_CLEARANCE_PX;
  for (const band of blocked) {
    if (band.top > from) free.push({ top: from, bottom: Math.min(band.top, end) });
    from = Math.max(from, band.bottom);
  }
  if (end > from) free.push({ top: from, bottom: end });
  return free.filter((b) => b.bottom > b.top);
}
