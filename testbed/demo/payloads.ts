/**
 * The payloads of bridge calls decoded with the page's own codecs, for the
 * log to show beside their raw text: a translation request as its JSON, a
 * translation answer as the page reads it, compact selected text lines as
 * their records, drawing line groups as a summary (groups, lines, points,
 * pages), a reading translation anchor as the page accepts it. A payload
 * that does not decode says why. No DOM here.
 */
import { base64ToUtf8 } from '../../src/util/base64';
import { decodeTranslateAnswer } from '../../src/translation/codec';
import { decodeSelectedTextLines, decodeSelectedTextLinesBase64, type SelectedTextLine } from '../../src/text/text-lines-codec';
import { decodeLineGroup } from '../../src/drawing/line-group-codec';
import { drawPainterBase64ToArrayBuffer } from '../../src/drawing/base64';
import { acceptAnchor } from '../../src/position/restore-math';
import { isNamedCallbackName } from './contract-index';

export interface DecodedPayload {
  /** What was decoded: the argument's name, or "answer". */
  of: string;
  /** What it is: "translation request", "selected text lines", ... */
  kind: string;
  /** The decoded value; for line groups a summary. */
  value: unknown;
  /** Why it did not decode. */
  error?: string;
}

/** The part of a log entry the decoding reads. */
export interface DecodableCall {
  dir: string;
  name: string;
  args: readonly unknown[];
  answer?: unknown;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function attempt(of: string, kind: string, decode: () => unknown): DecodedPayload {
  try {
    return { of, kind, value: decode() };
  } catch (error) {
    return { of, kind, value: null, error: message(error) };
  }
}

function jsonOf(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Compact selected text lines as JSON text; "" is none. */
function linesOfCompact(text: unknown): SelectedTextLine[] {
  if (typeof text !== 'string') throw new Error('not text');
  return text === '' ? [] : decodeSelectedTextLines(text);
}

export interface LineGroupSummary {
  groups: number;
  lines: number;
  points: number;
  /** Page numbers that hold lines, ascending. */
  pages: number[];
  /** Groups that did not decode: their place (1-based) and why. */
  failed: string[];
}

/** The Base64 line groups a value holds: one text, a list of texts or of {data}, a record with such `groups`, or the JSON text of those. */
function groupTexts(value: unknown): unknown[] {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed.startsWith('[') || trimmed.startsWith('{')) return groupTexts(JSON.parse(trimmed));
    return [value];
  }
  if (Array.isArray(value)) return value.map((item) => (typeof item === 'object' && item !== null && 'data' in item ? (item as { data: unknown }).data : item));
  if (typeof value === 'object' && value !== null && 'groups' in value) return groupTexts((value as { groups: unknown }).groups);
  throw new Error('holds no line groups');
}

/** Decodes each group with the page's codec and counts what it holds. */
export function summariseLineGroups(value: unknown): LineGroupSummary {
  const summary: LineGroupSummary = { groups: 0, lines: 0, points: 0, pages: [], failed: [] };
  const pages = new Set<number>();
  groupTexts(value).forEach((text, i) => {
    try {
      const group = decodeLineGroup(drawPainterBase64ToArrayBuffer(text));
      summary.groups++;
      for (const page of group.pages) {
        if (page.lines.length > 0) pages.add(page.page);
        summary.lines += page.lines.length;
        for (const line of page.lines) summary.points += line.points.length;
      }
    } catch (error) {
      summary.failed.push(`group ${i + 1}: ${message(error)}`);
    }
  });
  summary.pages = [...pages].sort((a, b) => a - b);
  return summary;
}

/** "2 groups, 14 lines, 320 points, pages 3, 4". */
export function lineGroupText(summary: LineGroupSummary): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const pages = summary.pages.length ? `pages ${summary.pages.join(', ')}` : 'no page';
  const failed = summary.failed.length ? `; not decoded: ${summary.failed.join('; ')}` : '';
  return `${plural(summary.groups, 'group')}, ${plural(summary.lines, 'line')}, ${plural(summary.points, 'point')}, ${pages}${failed}`;
}

function anchorOf(text: unknown): unknown {
  const parsed = jsonOf(text);
  if (parsed === null) return 'none';
  const anchor = acceptAnchor(parsed);
  if (!anchor) throw new Error('not an anchor the page accepts');
  return anchor;
}

/** The payloads of one call decoded, in the order of its arguments, then its answer. */
export function decodePayloads(call: DecodableCall): DecodedPayload[] {
  const { name, args } = call;
  const found: DecodedPayload[] = [];
  const hasAnswer = call.answer !== undefined;
  if (call.dir === 'page → host') {
    switch (name) {
      case 'onHandleTranslateRequest':
        found.push(attempt('payload', 'translation request', () => JSON.parse(base64ToUtf8(String(args[1])))));
        break;
      case 'onSelectContentCompleted':
        if (args[5] !== '') found.push(attempt('lines', 'selected text lines', () => linesOfCompact(args[5])));
        break;
      case 'onTranslationSelectionResolved':
        found.push(
          attempt('resultJson', 'selected text lines', () => {
            const result = jsonOf(args[1]) as { lines?: unknown } | null;
            if (!result || typeof result.lines !== 'string') throw new Error('no lines in the result');
            return linesOfCompact(result.lines);
          }),
        );
        break;
      case 'onPageScrollWithTranslationAnchor':
        // most reports carry none ("null"): nothing to decode
        if (args[5] !== 'null') found.push(attempt('anchorJson', 'reading anchor', () => anchorOf(args[5])));
        break;
      case 'getReadingTranslationAnchor':
        if (hasAnswer) found.push(attempt('answer', 'reading anchor', () => anchorOf(call.answer)));
        break;
      default:
        break;
    }
    return found;
  }
  if (call.dir !== 'host → page') return found;
  if (isNamedCallbackName(name)) {
    found.push(attempt('answerBase64', 'translation answer', () => decodeTranslateAnswer(args[0])));
    return found;
  }
  switch (name) {
    case 'applyThoughtElementStyle':
      found.push(attempt('textLinesIdentification', 'selected text lines', () => decodeSelectedTextLinesBase64(String(args[1]))));
      break;
    case 'encodeSelectedTextLinesBase64':
      found.push(attempt('base64', 'selected text line records', () => JSON.parse(base64ToUtf8(String(args[0])))));
      if (hasAnswer) found.push(attempt('answer', 'selected text lines', () => linesOfCompact(call.answer)));
      break;
    case 'getChangedDrawPainterLineGroupBase64Data':
      if (hasAnswer) found.push(attempt('answer', 'line groups', () => summariseLineGroups(call.answer)));
      break;
    case 'acknowledgeDrawPainterSnapshot':
      found.push(attempt('snapshot', 'line groups', () => summariseLineGroups(args[0])));
      break;
    case 'restoreDrawPainterGroups':
      found.push(attempt('groups', 'line groups', () => summariseLineGroups(args[0])));
      break;
    case 'setDrawPainterLineGroupBase64Data':
      found.push(attempt('base64', 'line groups', () => summariseLineGroups(args[0])));
      break;
    default:
      break;
  }
  return found;
}
