/**
 * Highlights and notes projected onto the translations. The host hands
 * every thought to the source text (the selection subsystem draws it) and
 * to the notes, which keep a record per thought and type. A rendering pass
 * finds, for every finished translation unit and record, the source
 * characters marked with the thought, aligns them with the translation
 * through the host (or takes the ranges the user selected, when the thought
 * was made from a translation selection) and wraps the matching
 * translation text in translation marks. A signature per unit and record
 * keeps a pass from redoing a projection that is drawn already; a
 * projection whose inputs changed while its answers were awaited is
 * thrown away.
 */
import {
  HIGHLIGHT_ID_ATTR,
  MARK_HIGHLIGHT_CLASS,
  MARK_NOTE_CLASS,
  PAGE_CONTAINER_ID,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
  TRANSLATION_NOTE_ATTR,
} from '../model/vocabulary';
import { isOriginMode } from '../shell/state';
import { applyReflowModeThoughtElementStyle, buildColorStyle, buildUnderLineStyle } from '../selection';
import { cutsOfInterval } from '../selection/thought-ranges';
import { getAllChildTextNode } from '../text/selection-helper';
import { base64ToUtf8, utf8ToBase64 } from '../util/base64';
import { md5OfText } from '../translation/digest';
import { align } from './align';
import { joinOverBlanks, locate, projectionSignature, type TextRange } from './matching';
import { noteKey, notesState, type NoteRecord, type NoteType, type TranslationUnit } from './state';
import { allBodies, bindSources, unitsOf } from './units';

/** Quiet time after the last request before a rendering pass. */
export const RENDER_DELAY_MS = 80;

const DONE_BODY_SELECTOR = `.${TRANSLATE_TEXT_CLASS}.${TRANSLATE_DONE_CLASS}, .${TRANSLATE_TEXT_INDENT_CLASS}.${TRANSLATE_DONE_CLASS}`;
/** Class names are tokens: a colour name with whitespace makes no colour class. */
const NOT_A_TOKEN = /\s/;

/** The thought types the host passes: "mark" is a highlight, any other type a note (as the source marks draw them). */
export function noteTypeOf(type: string): NoteType {
  return type === 'mark' ? 'mark' : 'note';
}

function typeClassOf(type: NoteType): string {
  return type === 'mark' ? MARK_HIGHLIGHT_CLASS : MARK_NOTE_CLASS;
}

// --- scheduling ------------------------------------------------------------------------------------------

/** A pass 80 ms after the last request; a request during a pass is folded into one pass after it. */
export function requestRender(): void {
  if (notesState.rendering) {
    notesState.rerender = true;
    return;
  }
  if (notesState.renderTimer !== null) clearTimeout(notesState.renderTimer);
  notesState.renderTimer = setTimeout(() => void runPass(), RENDER_DELAY_MS);
}

async function runPass(): Promise<void> {
  const state = notesState;
  state.renderTimer = null;
  state.rendering = true;
  try {
    await render();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  } finally {
    state.rendering = false;
    if (state.rerender) {
      state.rerender = false;
      requestRender();
    }
  }
}

/**
 * Every change of elements or text in the page container asks for a pass
 * (translations arrive, source marks are drawn or erased, pages come and
 * go). Made at the first binding: before a body is bound there is nothing
 * to project onto.
 */
function startWatch(): void {
  if (notesState.watch || typeof MutationObserver === 'undefined') return;
  const target = document.getElementById(PAGE_CONTAINER_ID) ?? document.body;
  if (!target) return;
  const watch = new MutationObserver(() => requestRender());
  watch.observe(target, { childList: true, characterData: true, subtree: true });
  notesState.watch = watch;
}

// --- what the other subsystems call ----------------------------------------------------------------------

/** A body was filled: bound to its source sentences, one group per translated sentence. */
export function bind(body: Element, groups: readonly (readonly Element[])[]): void {
  if (isOriginMode() || !(body instanceof Element)) return;
  bindSources(body, groups);
  startWatch();
  requestRender();
}

/** The drawn state of the note key is forgotten on every unit, so that the next pass projects it afresh. */
function forgetDrawn(key: string): void {
  for (const body of allBodies()) {
    for (const unit of unitsOf(body)) notesState.rendered.get(unit.root)?.delete(key);
  }
}

/**
 * A thought drawn on the source: its record is kept (replacing the one of
 * the same id and type); made from the selection just resolved, it is
 * pinned to the very translation text the user selected.
 */
export function apply(id: string, lines: string, type: string, color: string, text: string): void {
  if (isOriginMode()) return;
  let decoded: string;
  try {
    decoded = base64ToUtf8(lines);
  } catch {
    return;
  }
  const record: NoteRecord = { id, type: noteTypeOf(type), color, text, lines: decoded, version: ++notesState.recordVersion };
  const key = noteKey(record.id, record.type);
  notesState.notes.set(key, record);
  const resolved = notesState.resolved;
  if (resolved && resolved.lines === decoded) {
    notesState.overrides.set(id, resolved.units);
    notesState.resolved = null;
  }
  forgetDrawn(key);
  requestRender();
}

function unwrap(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  while (element.firstChild) parent.insertBefore(element.firstChild, element);
  parent.removeChild(element);
}

/** The translation marks of the id and type inside the root (the whole document by default). */
function marksOf(id: string, type: NoteType, root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(`[${TRANSLATION_NOTE_ATTR}="${type}"]`)).filter((mark) => mark.getAttribute(HIGHLIGHT_ID_ATTR) === id);
}

/** A thought erased: its record goes, its translation marks are unwrapped (the text stays). */
export function remove(id: string, type: string): void {
  if (isOriginMode()) return;
  const noteType = noteTypeOf(type);
  const key = noteKey(id, noteType);
  notesState.notes.delete(key);
  if (![...notesState.notes.values()].some((record) => record.id === id)) notesState.overrides.delete(id);
  for (const mark of marksOf(id, noteType)) unwrap(mark);
  forgetDrawn(key);
  requestRender();
}

/** After the source marks of the id were erased: those of its remaining records are drawn again. */
export function restoreSourceStyles(id: string): void {
  if (isOriginMode()) return;
  for (const record of [...notesState.notes.values()]) {
    if (record.id !== id) continue;
    try {
      applyReflowModeThoughtElementStyle(record.id, utf8ToBase64(record.lines), record.type, record.color);
    } catch {
      // lines that cannot be drawn leave the source as it is
    }
  }
}

// --- the rendering pass ----------------------------------------------------------------------------------

function insideSourceMark(node: Node, sentence: Element, id: string, typeClass: string): boolean {
  for (let element = node.parentElement; element && element !== sentence; element = element.parentElement) {
    if (element.getAttribute(HIGHLIGHT_ID_ATTR) === id && element.classList.contains(typeClass)) return true;
  }
  return false;
}

/** The characters of the unit's source text that the thought marks, as intervals joined over blanks. */
function sourceSelections(unit: TranslationUnit, record: NoteRecord): TextRange[] {
  const typeClass = typeClassOf(record.type);
  const runs: TextRange[] = [];
  for (const part of unit.parts) {
    let offset = part.start;
    for (const node of getAllChildTextNode(part.source)) {
      const length = node.data.length;
      if (length > 0 && insideSourceMark(node, part.source, record.id, typeClass)) runs.push({ start: offset, end: offset + length });
      offset += length;
    }
  }
  return joinOverBlanks(runs, unit.text);
}

function markClasses(record: NoteRecord): string[] {
  const classes = [typeClassOf(record.type)];
  if (!NOT_A_TOKEN.test(record.color)) {
    classes.push(buildColorStyle(record.color));
    if (record.type === 'note') classes.push(buildUnderLineStyle(record.color));
  }
  return classes;
}

/** Wraps [start, end) of the root's text, text node by text node, in new translation marks of the record. */
export function wrap(root: Element, range: TextRange, record: NoteRecord): void {
  const nodes = getAllChildTextNode(root).filter((node) => node.data !== '');
  const cuts = cutsOfInterval(
    nodes.map((node) => node.data.length),
    range.start,
    range.end,
  );
  const classes = markClasses(record);
  for (const cut of cuts) {
    let piece = nodes[cut.index]!;
    if (cut.from > 0) piece = piece.splitText(cut.from);
    if (cut.to - cut.from < piece.data.length) piece.splitText(cut.to - cut.from);
    const mark = document.createElement('span');
    mark.setAttribute(TRANSLATION_NOTE_ATTR, record.type);
    mark.setAttribute(HIGHLIGHT_ID_ATTR, record.id);
    mark.className = classes.join(' ');
    piece.parentNode!.replaceChild(mark, piece);
    mark.appendChild(piece);
  }
}

function drawnOn(root: Element): Map<string, string> {
  let drawn = notesState.rendered.get(root);
  if (!drawn) {
    drawn = new Map();
    notesState.rendered.set(root, drawn);
  }
  return drawn;
}

/** A unit's translation text as a pass found it, and the digests its projections are signed with. */
interface UnitTexts {
  translation: string;
  sourceDigest: string;
  translationDigest: string;
}

function unitTexts(unit: TranslationUnit): UnitTexts {
  const translation = unit.root.textContent ?? '';
  return { translation, sourceDigest: md5OfText(unit.text), translationDigest: md5OfText(translation) };
}

/**
 * One record projected onto one unit.
 *
 * 1. the thought's selections in the unit's source
 * 2. unchanged signature: drawn already
 * 3. the target ranges: pinned ones, or each selection aligned with the translation
 * 4. discarded when the inputs changed meanwhile or an alignment failed
 * 5. the old marks unwrapped, the targets wrapped, the signature kept
 */
async function project(unit: TranslationUnit, texts: UnitTexts, record: NoteRecord): Promise<void> {
  const key = noteKey(record.id, record.type);
  const root = unit.root;
  const translation = texts.translation;
  // 1.
  const selections = sourceSelections(unit, record);
  // 2.
  const signature = projectionSignature(record.version, texts.sourceDigest, texts.translationDigest, selections);
  const drawn = drawnOn(root);
  if (drawn.get(key) === signature) return;
  // 3.
  const targets: TextRange[] = [];
  let failed = false;
  const pinned = (notesState.overrides.get(record.id) ?? []).filter((pin) => pin.root === root && pin.translation === translation);
  if (pinned.length > 0) {
    for (const pin of pinned) targets.push({ start: pin.start, end: pin.end });
  } else {
    const answers = await Promise.all(selections.map((selection) => align('tx-tr', unit.text, translation, unit.text.slice(selection.start, selection.end))));
    for (const answer of answers) {
      const found = locate(translation, answer);
      if (found) targets.push(found);
      else failed = true;
    }
  }
  // 4.
  const changed =
    !root.isConnected ||
    root.textContent !== translation ||
    notesState.notes.get(key) !== record ||
    JSON.stringify(sourceSelections(unit, record)) !== JSON.stringify(selections);
  if (changed || failed) {
    drawn.delete(key);
    return;
  }
  // 5.
  for (const mark of marksOf(record.id, record.type, root)) unwrap(mark);
  for (const target of targets) wrap(root, target, record);
  drawn.set(key, signature);
}

/**
 * A rendering pass.
 *
 * 1. pinned ranges whose translation left or changed are dropped
 * 2. every record projected onto every unit of every finished body
 */
async function render(): Promise<void> {
  if (isOriginMode()) return;
  // 1.
  for (const [id, pins] of [...notesState.overrides]) {
    const kept = pins.filter((pin) => pin.root.isConnected && pin.root.textContent === pin.translation);
    if (kept.length > 0) notesState.overrides.set(id, kept);
    else notesState.overrides.delete(id);
  }
  // 2.
  const records = [...notesState.notes.values()];
  if (records.length === 0) return;
  const work: Promise<void>[] = [];
  for (const body of Array.from(document.querySelectorAll(DONE_BODY_SELECTOR))) {
    for (const unit of unitsOf(body)) {
      const texts = unitTexts(unit);
      for (const record of records) work.push(project(unit, texts, record));
    }
  }
  await Promise.all(work);
}
