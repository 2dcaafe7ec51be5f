/**
 * Origin-mode markup of a page: the frame (`pf psf`, inline size), the content
 * box (`pc pc<N> w0 h0`, one scale transform), the background image, the text
 * lines, the links, the page data (`pi`) and the paragraph blocks
 * (`paragraph_info`), with the page's style sheet.
 *
 * Text lines are written the way the converter writes them: font changes as
 * inline spans, and some blanks as spacing spans (`<span class="_ _3"> </span>`)
 * or empty spacing spans; a line's text content is its text all the same.
 */
import type { AssembledPage } from './assemble';
import { escapeAttr, escapeText } from './codec';
import { originRules, originScope, type OriginClasses } from './css';
import type { LaidLine } from './layout';
import { hashUnit, SALT } from './prng';

export interface RenderedPage {
  html: string;
  css: string;
}

function registry(map: Map<number, number>, value: number): number {
  const key = Math.round(value * 1000) / 1000;
  let index = map.get(key);
  if (index === undefined) {
    index = map.size;
    map.set(key, index);
  }
  return index;
}

interface Segment {
  text: string;
  kind: 'text' | 'italic' | 'sup' | 'spacer' | 'empty';
}

/** The pieces of a paragraph line, by the meaning of the text they print. */
function lineSegments(line: LaidLine): Array<{ text: string; kind: 'text' | 'italic' | 'sup' }> {
  const para = line.para;
  const placed = line.placed;
  if (!para || !placed) return [{ text: line.text!, kind: 'text' }];
  const out: Array<{ text: string; kind: 'text' | 'italic' | 'sup' }> = [];
  for (const span of para.spec.spans) {
    if (span.end <= placed.start || span.start >= placed.end) continue;
    const text = para.spec.text.slice(Math.max(span.start, placed.start), Math.min(span.end, placed.end));
    const kind = span.run.kind === 'italic' ? 'italic' : span.run.kind === 'sup' ? 'sup' : 'text';
    const last = out[out.length - 1];
    if (last && last.kind === kind) last.text += text;
    else out.push({ text, kind });
  }
  const tail = (placed.hyphen ? '-' : '') + (placed.trailing ? ' ' : '');
  if (tail) {
    const last = out[out.length - 1];
    if (last && last.kind === 'text') last.text += tail;
    else out.push({ text: tail, kind: 'text' });
  }
  return out;
}

/** Splits blanks out as spacing spans, by a fixed chance per position. */
function withSpacers(seed: number, page: number, line: LaidLine): Segment[] {
  const segments: Segment[] = [];
  let offset = 0;
  for (const piece of lineSegments(line)) {
    if (piece.kind === 'sup') {
      segments.push(piece);
      offset += piece.text.length;
      continue;
    }
    let run = '';
    for (const ch of piece.text) {
      if (ch === ' ' && hashUnit(seed, SALT.spacer, page, line.id, offset) < 0.15) {
        if (run) segments.push({ text: run, kind: piece.kind });
        run = '';
        segments.push({ text: ' ', kind: 'spacer' });
      } else {
        run += ch;
        if (ch !== ' ' && hashUnit(seed, SALT.emptySpacer, page, line.id, offset) < 0.02) {
          segments.push({ text: run, kind: piece.kind });
          run = '';
          segments.push({ text: '', kind: 'empty' });
        }
      }
      offset += ch.length;
    }
    if (run) segments.push({ text: run, kind: piece.kind });
  }
  return segments;
}

export function renderOrigin(page: AssembledPage, options: { filename: string; seed: number; scanMarker?: 'first' | 'last' }): RenderedPage {
  const { model, layout } = page;
  const n = model.page;
  const u = 1 / model.contentScale;
  const classes: OriginClasses = { x: new Map(), y: new Map(), w: new Map(), h: new Map(), fs: new Map() };
  // w0/h0: the content box; the frame shares them when the content is not scaled.
  registry(classes.w, model.width * u);
  registry(classes.h, model.height * u);
  const frameW = registry(classes.w, model.width);
  const frameH = registry(classes.h, model.height);
  registry(classes.x, 0);
  registry(classes.y, 0);
  const out: string[] = [];
  out.push(
    `<div id="pf${n}" class="pf w${frameW} h${frameH} psf" data-page-no="${n}" data-filename="${escapeAttr(options.filename)}" style="width:${model.width}px;height:${model.height}px">`,
    `<div class="pc pc${n} w0 h0" style="transform:scale(${model.contentScale})">`,
  );
  const marker = model.scanned ? '<div class="page_scanning"></div>' : '';
  if (options.scanMarker !== 'last') out.push(marker);
  if (layout.background) out.push(`<img class="bi x0 y0 w0 h0" alt="" src="${layout.background}">`);
  for (const line of layout.lines) {
    const x = registry(classes.x, line.x * u);
    const y = registry(classes.y, line.y * u);
    const h = registry(classes.h, line.h * u);
    const fs = registry(classes.fs, line.fs * u);
    const supFs = registry(classes.fs, line.fs * 0.7 * u);
    let body = '';
    for (const segment of withSpacers(options.seed, n, line)) {
      if (segment.kind === 'text') body += escapeText(segment.text);
      else if (segment.kind === 'italic') body += `<span class="ff2">${escapeText(segment.text)}</span>`;
      else if (segment.kind === 'sup') body += `<span class="fs${supFs} v1">${escapeText(segment.text)}</span>`;
      else if (segment.kind === 'spacer') body += `<span class="_ _${1 + (line.id % 3)}"> </span>`;
      else body += '<span class="_ _0"></span>';
    }
    out.push(`<div class="t m0 x${x} h${h} y${y} ${line.font} fs${fs} fc0 sc0 ls0 ws0" data-line-id="${line.id}">${body}</div>`);
  }
  for (const link of model.links) {
    const dest = link.dest ? ` data-dest-detail="${escapeAttr(JSON.stringify(link.dest))}"` : '';
    out.push(
      `<a class="l" href="${escapeAttr(link.href)}"${dest}><div class="d m0" style="border-style:none;position:absolute;left:${link.x}px;top:${link.y}px;width:${link.w}px;height:${link.h}px;background-color:rgba(255,255,255,0.000001);"></div></a>`,
    );
  }
  out.push('</div>');
  out.push(`<div class="pi" data-data="${escapeAttr(JSON.stringify({ ctm: [u, 0, 0, u, 0, 0] }))}"></div>`);
  const blocks = model.blocks.map((block) => ({
    id: block.id,
    type: block.type,
    text: encodeURIComponent(block.text),
    x: block.x,
    y: block.y,
    w: block.w,
    h: block.h,
    fs: block.fs,
  }));
  out.push(`<div class="paragraph_info" data-paragraph="${escapeAttr(JSON.stringify(blocks))}"></div>`);
  if (options.scanMarker === 'last') out.push(marker);
  out.push('</div>');
  const css = originRules(originScope(n), u, classes, model.scanned).join('\n') + '\n';
  return { html: out.join(''), css };
}
