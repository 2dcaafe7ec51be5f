/**
 * How a paragraph's children are cut into clickable units, without the DOM:
 * each child is classified, and the result lists, per unit, the children that
 * move into it. Kept apart so the rule can be checked in Node.
 */

/** What a child of a paragraph is to the division. */
export type UnitChildKind =
  /** A separator: it ends the current run and stays where it is. */
  | 'separator'
  /** An element that moves into the run's unit. */
  | 'content'
  /** A text node, another non-element node or a translation body: stays in the paragraph. */
  | 'stay';

/**
 * The units to make, in order: each entry lists the children (by their
 * position in the input) that move into one unit. Runs end before each
 * separator and at the end; a run with no content makes no unit, so unit
 * indices stay consecutive.
 */
export function planUnitRuns(kinds: readonly UnitChildKind[]): number[][] {
  const units: number[][] = [];
  let run: number[] = [];
  const closeRun = (): void => {
    if (run.length > 0) units.push(run);
    run = [];
  };
  kinds.forEach((kind, position) => {
    if (kind === 'separator') {
      closeRun();
    } else if (kind === 'content') {
      run.push(position);
    }
  });
  closeRun();
  return units;
}
