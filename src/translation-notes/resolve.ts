/**
 * Resolving a translation selection into source text lines: each selected
 * unit's piece of translation is aligned with its source through the host,
 * found in the unit's source text and mapped through the sentences' line
 * tags. Units that fail are left out ("partial"); a resolution overtaken by
 * a newer one, a cancellation or a change of what was selected answers
 * "stale".
 */
import { callHost } from '../host/bridge';
import { LINE_TAGS_ATTR } from '../model/vocabulary';
import { decodeLineTags, type LineTag, type SelectedTextLine } from '../text/line-tags';
import { encodeSelectedTextLines } from '../text/text-lines-codec';
import { align } from './align';
import { locate, mergeLines, sourceLines, type LinePart } from './matching';
import { notesState, type SelectedUnit, type TranslationUnit } from './state';
import { isCurrent } from './units';

export type ResolutionResult = { error: true } | { stale: true } | { text: string; lines: string; partial: boolean };

const ERROR: ResolutionResult = { error: true };
const STALE: ResolutionResult = { stale: true };

function lineTagsOf(source: Element): LineTag[] | null {
  const value = source.getAttribute(LINE_TAGS_ATTR);
  if (value === null) return null;
  try {
    return decodeLineTags(value);
  } catch {
    return null;
  }
}

/** The selected text lines of [start, end) of the unit's source text, with that text; null when they cannot be named. */
export function unitSourceLines(unit: TranslationUnit, start: number, end: number): { lines: SelectedTextLine[]; text: string } | null {
  const parts: LinePart[] = unit.parts.map((part) => ({
    start: part.start,
    end: part.end,
    text: unit.text.slice(part.start, part.end),
    tags: lineTagsOf(part.source),
  }));
  return sourceLines(parts, unit.text, start, end);
}

/** One selected unit turned into source lines, or null when any step fails. */
async function resolveUnit(unit: SelectedUnit): Promise<{ lines: SelectedTextLine[]; text: string } | null> {
  try {
    const answer = await align('tr-tx', unit.text, unit.translation, unit.translation.slice(unit.start, unit.end));
    const found = locate(unit.text, answer);
    return found ? unitSourceLines(unit, found.start, found.end) : null;
  } catch {
    return null;
  }
}

/**
 * 1. the snapshot, and a new resolution number: valid while no later one
 *    came and the snapshot is current
 * 2. nothing selected: error
 * 3. each unit in order, re-checked before it is aligned; failures go on
 * 4. re-checked; merged, encoded, remembered for `apply`
 * 5. any unexpected error: error
 */
async function resolve(): Promise<ResolutionResult> {
  try {
    // 1.
    const snapshot = notesState.current;
    const sequence = ++notesState.resolutionSequence;
    const valid = () => snapshot !== null && notesState.resolutionSequence === sequence && isCurrent(snapshot);
    // 2.
    if (!snapshot || snapshot.selected.length === 0) return ERROR;
    // 3.
    const lines: SelectedTextLine[] = [];
    const texts: string[] = [];
    const units: SelectedUnit[] = [];
    let failed = false;
    for (const unit of snapshot.selected) {
      if (!valid()) return STALE;
      const result = await resolveUnit(unit);
      if (!result) {
        failed = true;
        continue;
      }
      lines.push(...result.lines);
      texts.push(result.text);
      units.push(unit);
    }
    // 4.
    if (!valid()) return STALE;
    if (lines.length === 0) return ERROR;
    const encoded = encodeSelectedTextLines(mergeLines(lines));
    notesState.resolved = { lines: encoded, units };
    return { text: texts.join(' '), lines: encoded, partial: failed };
  } catch {
    // 5.
    return ERROR;
  }
}

/** Resolves the current translation selection; the answer goes to `onTranslationSelectionResolved` under the host's request id. */
export function resolveSelection(requestId: string): void {
  void resolve().then((result) => {
    callHost('onTranslationSelectionResolved', requestId, JSON.stringify(result));
  });
}
