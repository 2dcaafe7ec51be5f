/**
 * Dragging a selection handle: where the finger's caret lies against the
 * selection, and what that does to the range, to the swapped-roles flag and
 * to the handles' icons.
 *
 * The point is before the start when it lies left of the start on the same
 * line (equal tops, compared exactly) or at least half a line above it;
 * after the end likewise to the right of or below the end; else inside.
 *
 * While the roles are swapped (`selectorReverse`) the start handle moves the
 * range's end and the end handle its start. Crossing the other end moves
 * the held end over to it first, so that the range never inverts.
 */

export interface CaretBox {
  left: number;
  top: number;
  right: number;
}

export interface LineBox {
  left: number;
  top: number;
  right: number;
  height: number;
}

export type PointPlace = 'before' | 'after' | 'inside';
export type HandleName = 'start' | 'end';

/** One change of the range, in order: an end set to the other end's current boundary, or to the caret T. */
export type RangeStep = { set: HandleName; to: 'start' | 'end' | 'caret' };

export interface HandleMovePlan {
  steps: RangeStep[];
  /** `selectorReverse` afterwards. */
  reverse: boolean;
  /** The handle whose icon changes, and the icon it shows, until the next placement. */
  icon: { handle: HandleName; shows: HandleName } | null;
}

/** Where the caret box P lies against the first line box S and the last line box E of the selection. */
export function classifyPoint(p: CaretBox, s: LineBox, e: LineBox): PointPlace {
  if ((p.left <= s.left && p.top === s.top) || s.top - p.top >= s.height / 2) return 'before';
  if ((p.right >= e.right && p.top === e.top) || p.top - e.top >= e.height / 2) return 'after';
  return 'inside';
}

type TableRow = readonly [HandleName, PointPlace, boolean, RangeStep[], boolean | 'unchanged', HandleMovePlan['icon']];

const toCaret = (set: HandleName): RangeStep => ({ set, to: 'caret' });

/** Handle dragged, point, `selectorReverse` before → range change, `selectorReverse` after, icon change. */
export const HANDLE_MOVE_TABLE: readonly TableRow[] = [
  ['start', 'before', true, [{ set: 'end', to: 'start' }, toCaret('start')], false, { handle: 'end', shows: 'end' }],
  ['start', 'before', false, [toCaret('start')], false, { handle: 'end', shows: 'end' }],
  ['end', 'before', false, [{ set: 'end', to: 'start' }, toCaret('start')], true, { handle: 'start', shows: 'end' }],
  ['end', 'before', true, [toCaret('start')], true, { handle: 'start', shows: 'end' }],
  ['start', 'after', false, [{ set: 'start', to: 'end' }, toCaret('end')], true, { handle: 'end', shows: 'start' }],
  ['start', 'after', true, [toCaret('end')], true, { handle: 'end', shows: 'start' }],
  ['end', 'after', true, [{ set: 'start', to: 'end' }, toCaret('end')], false, { handle: 'start', shows: 'start' }],
  ['end', 'after', false, [toCaret('end')], false, { handle: 'start', shows: 'start' }],
  ['start', 'inside', true, [toCaret('end')], 'unchanged', null],
  ['start', 'inside', false, [toCaret('start')], 'unchanged', null],
  ['end', 'inside', true, [toCaret('start')], 'unchanged', null],
  ['end', 'inside', false, [toCaret('end')], 'unchanged', null],
];

/** The table's row for the dragged handle, the point's place and the flag before. */
export function planHandleMove(handle: HandleName, place: PointPlace, reverse: boolean): HandleMovePlan {
  const row = HANDLE_MOVE_TABLE.find(([h, p, r]) => h === handle && p === place && r === reverse)!;
  const after = row[4];
  return { steps: row[3], reverse: after === 'unchanged' ? reverse : after, icon: row[5] };
}
