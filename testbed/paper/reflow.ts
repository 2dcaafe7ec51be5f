/**
 * Reflow-mode markup of a page: the frame (`pf`, no size), region wrappers
 * with `region-id` holding paragraphs, regions cut from the printed page,
 * introduce texts and reference entries, all direct children of the frame (the
 * reader finds tagged regions among them).
 *
 * Sentence parts that belong together (`cross_column`, `cross_page`) are
 * adjacent siblings with nothing between them; so are other sentences: the
 * blank between two sentences of a block is the first one's last character
 * (see assemble.ts), and paragraphs hold no loose text. Click actions are
 * inline attributes, as the converter writes them.
 */
import type { AssembledPage, ReflowNode } from './assemble';
import { escapeAttr, escapeText, utf8ToBase64 } from './codec';
import { FORMULA_BOX, reflowRules, reflowScope } from './css';
import type { LaidRegion } from './layout';
import type { ParagraphModel, SentenceModel } from './model';
import { hash32, SALT } from './prng';
import type { Run } from './text';
import type { RenderedPage } from './origin';

/**
 * Backslashes are doubled before quotes are escaped. In the other order, the backslash added for a
 * quote would itself be doubled and the quote would end the literal early. For example, a'b
 * becomes 'a\'b', with the outer quotes included. The result is only JavaScript-safe, so callers
 * still pass the whole call through escapeAttr.
 */
function jsString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Yields the bare word null, not a quoted string, so the click handler receives a real null when
 * the target page is unknown.
 */
function jsPage(page: number | null | undefined): string {
  return page === null || page === undefined ? 'null' : String(page);
}

/**
 * Builds plain JavaScript that is not yet fit for an attribute; runHtml escapes it when writing
 * onclick. A missing tag becomes an empty string literal, which keeps the argument positions
 * fixed.
 */
function showRegionCall(run: Run): string {
  return `showNoReflowRegion(this, ${jsPage(run.targetPage)}, ${jsString(run.tag ?? '')}, ${jsString(run.customTag ?? '')})`;
}

function runHtml(run: Run): string {
  const text = escapeText(run.text);
  switch (run.kind) {
    case 'plain':
      return text;
    case 'italic':
      return `<span class="it">${text}</span>`;
    case 'sup':
      return run.clickable
        ? `<sup class="adjustable_v v0"><span class="pdf_reference" onclick="${escapeAttr(showRegionCall(run))}">${text}</span></sup>`
        : `<sup class="adjustable_v v0">${text}</sup>`;
    // Every kind not handled above becomes a clickable reference, without a look at `clickable`;
    // only superscripts can be printed without a handler.
    default:
      return `<span class="pdf_reference" onclick="${escapeAttr(showRegionCall(run))}">${text}</span>`;
  }
}

/** The attribute value of a sentence's line tags; some sentences drop the Base64 padding, which readers must accept. */
export function lineTagsAttribute(sentence: SentenceModel, keepPadding: boolean): string {
  // The four fields are copied by name, so the JSON keeps this key order and any other property on
  // a tag stays out of the markup.
  const json = JSON.stringify(sentence.tags.map((tag) => ({ id: tag.id, page: tag.page, begin: tag.begin, len: tag.len })));
  const base64 = utf8ToBase64(json);
  // Padding can only stand at the end, so cutting it loses no data: an empty tag list, [], encodes
  // as W10= and is written as W10.
  return keepPadding ? base64 : base64.replace(/=+$/, '');
}

/**
 * Keyed by the paragraph kind, so a kind added to the model does not compile until it has classes
 * here.
 */
const PARAGRAPH_CLASSES: Record<ParagraphModel['kind'], string> = {
  title: 'pdf_paragraph pdf_heading adjustable_fs adjustable_ls fs2 ls0',
  heading: 'pdf_paragraph pdf_heading adjustable_fs adjustable_ls fs1 ls0',
  text: 'pdf_paragraph adjustable_fs fs0',
  abstract: 'pdf_paragraph adjustable_fs fs0',
  keywords: 'pdf_paragraph adjustable_fs fs0',
  list: 'pdf_paragraph adjustable_fs fs0',
  caption: 'pdf_paragraph adjustable_fs fs3',
  reference: 'pdf_paragraph pdf_reference_content adjustable_fs adjustable_ml fs4',
};

function sentenceHtml(seed: number, page: number, paragraph: ParagraphModel, sentence: SentenceModel, k: number): string {
  const classes = ['sentence', ...sentence.classes].join(' ');
  // About one sentence in five loses its padding. The choice hashes the seed, page, paragraph
  // number and sentence index, so rendering the same page again gives identical markup.
  const keepPadding = hash32(seed, SALT.base64Padding, page, k, sentence.index) % 5 !== 0;
  return (
    `<span class="${classes}" data-sen-bl-pa-id="${escapeAttr(paragraph.id)}" data-sen-bl-pa-idx="${sentence.index}" ` +
    `text_lines_identification="${lineTagsAttribute(sentence, keepPadding)}">${sentence.runs.map(runHtml).join('')}</span>`
  );
}

/**
 * The indices are positions in paragraph.sentences. A list calls this once per item, so a
 * separator before an item's first sentence lands inside that item's container.
 */
function sentencesHtml(seed: number, page: number, paragraph: ParagraphModel, indices: number[], k: number): string {
  const separators = paragraph.separatorsBefore;
  let html = '';
  for (const e of indices) {
    // Duplicates count: separatorsBefore of [2, 2] prints two separators ahead of sentence 2.
    const before = separators.filter((s) => s === e).length;
    if (before) html += '<div class="pdf_paragraph_separator"></div>'.repeat(before);
    html += sentenceHtml(seed, page, paragraph, paragraph.sentences[e]!, k);
  }
  return html;
}

function paragraphHtml(seed: number, page: number, paragraph: ParagraphModel): string {
  // The number after the hyphen, 12 for "p3-12", feeds the padding hash, so sentences with the
  // same index in different paragraphs draw separately.
  const k = Number(paragraph.id.slice(paragraph.id.indexOf('-') + 1));
  const origin = paragraph.translateOriginId ? ` data-translate-origin-id="${escapeAttr(paragraph.translateOriginId)}"` : '';
  let body: string;
  if (paragraph.listItems) {
    body = paragraph.listItems.map((indices) => `<div class="pdf_list_container adjustable_ml ml0">${sentencesHtml(seed, page, paragraph, indices, k)}</div>`).join('');
  } else {
    // Each sentence's index is used to look it up again, so it must equal its place in the array.
    body = sentencesHtml(
      seed,
      page,
      paragraph,
      paragraph.sentences.map((s) => s.index),
      k,
    );
  }
  // A separator at the sentence count matches no sentence in the loop, so it is added here; in a
  // list it follows the last container.
  const trailing = paragraph.separatorsBefore.filter((s) => s === paragraph.sentences.length).length;
  body += '<div class="pdf_paragraph_separator"></div>'.repeat(trailing);
  return `<div class="${PARAGRAPH_CLASSES[paragraph.kind]}" data-pa-id="${escapeAttr(paragraph.id)}"${origin}>${body}</div>`;
}

function regionAttributes(region: LaidRegion, u: number): string {
  // Scales a layout length by u and rounds it to hundredths: at a content scale of 1.5, 100
  // becomes 66.67.
  const r = (value: number) => Math.round(value * u * 100) / 100;
  return (
    `data-region-x="${r(region.x)}" data-region-y="${r(region.y)}" data-region-w="${r(region.w)}" data-region-h="${r(region.h)}" ` +
    `data-region-tag="${escapeAttr(region.tag)}" data-extra-tags="${escapeAttr(region.extraTags)}" data-custom-cite-id="${escapeAttr(region.customCiteId)}"`
  );
}

function regionHtml(region: LaidRegion, page: number, u: number): string {
  const w = Math.round(region.w * u * 100) / 100;
  const h = Math.round(region.h * u * 100) / 100;
  const attrs = regionAttributes(region, u);
  // The tag is quoted for JavaScript first, then the whole call is escaped for HTML. The second
  // argument is the id of the page's frame. Code and author regions never print this handler.
  const click = region.previews ? ` onclick="${escapeAttr(`previewDialog(this, 'pf${page}', ${jsString(region.tag)})`)}"` : '';
  const box = (inner: string) => `<div class="region-box" style="width:${w}px;height:${h}px">${inner}</div>`;
  const content = region.content;
  switch (content.kind) {
    case 'image':
      return `<div class="no-reflow-image" ${attrs}${click}>${box(`<img class="bi" alt="" src="${content.url}" style="width:${w}px;height:${h}px">`)}</div>`;
    case 'table': {
      const cells = content.cells.map((cell) => `<div class="rt" style="left:${cell.x * u}px;top:${cell.y * u}px;font-size:${8 * u}px">${escapeText(cell.text)}</div>`).join('');
      return `<div class="no-reflow-table" ${attrs}${click}>${box(cells)}</div>`;
    }
    case 'formula': {
      // The size comes from FORMULA_BOX rather than the region, and is handed to the style sheet
      // as custom properties. The data-region attributes still carry the region's own size.
      const style = `--region-w:${Math.round(FORMULA_BOX.w * u * 100) / 100};--region-h:${Math.round(FORMULA_BOX.h * u * 100) / 100}`;
      return `<div class="no-reflow-formula" style="${style}" ${attrs}${click}><div class="formula-container"><span class="bi adjustable_bgs adjustable_bp bgs0 bgp0 bgf${content.variant % 3}"></span></div></div>`;
    }
    // The lines are joined by real line breaks inside a pre element, with no fixed-size box around
    // them.
    case 'code':
      return `<div class="no-reflow-code" ${attrs}><pre class="region-code">${escapeText(content.lines.join('\n'))}</pre></div>`;
    case 'author': {
      const lines = content.lines
        .map((line) => `<div class="rt" style="left:${line.x * u}px;top:${line.y * u}px;font-size:${line.fs * u}px${line.italic ? ';font-style:italic' : ''}">${escapeText(line.text)}</div>`)
        .join('');
      return `<div class="no-reflow-author" ${attrs}>${box(lines)}</div>`;
    }
  }
}

/**
 * A wrapper can hold several paragraphs, while an intro or reference entry holds exactly one and
 * carries its own region tag.
 */
function nodeHtml(node: ReflowNode, seed: number, page: number, u: number): string {
  switch (node.type) {
    case 'wrapper':
      return `<div class="reflow-region" region-id="${escapeAttr(node.regionId)}">${node.paragraphs.map((p) => paragraphHtml(seed, page, p)).join('')}</div>`;
    case 'region':
      return regionHtml(node.region, page, u);
    case 'intro':
      return `<div class="pdf_intro" region-id="${escapeAttr(node.regionId)}" data-region-tag="${escapeAttr(node.tag)}">${paragraphHtml(seed, page, node.paragraph)}</div>`;
    case 'reference': {
      const ref = node.reference;
      return (
        `<div class="pdf_reference_entry" region-id="${escapeAttr(ref.regionId)}" data-region-tag="${escapeAttr(ref.tag)}" ` +
        `data-custom-cite-id="${escapeAttr(ref.customCiteId)}" data-extra-tags="${escapeAttr(ref.extraTags)}">${paragraphHtml(seed, page, node.paragraph)}</div>`
      );
    }
  }
}

export function renderReflow(page: AssembledPage, options: { filename: string; seed: number }): RenderedPage {
  const { model } = page;
  const n = model.page;
  // Layout lengths are multiplied by this to get the content box's unscaled pixels, the same
  // factor renderOrigin uses; a scale of 2 gives 0.5.
  const u = 1 / model.contentScale;
  const out: string[] = [`<div id="pf${n}" class="pf" data-page-no="${n}" data-filename="${escapeAttr(options.filename)}">`];
  if (model.scanned) out.push('<div class="page_scanning"></div>');
  for (const node of page.reflow) out.push(nodeHtml(node, options.seed, n, u));
  out.push('</div>');
  // Other regions map to an empty array and vanish. The remainder by 3 must match the bgf class
  // written in regionHtml, or a formula would lack its rule. Repeats are kept: variants 1 and 4
  // give [1, 1].
  const variants = page.layout.regions.flatMap((region) => (region.content.kind === 'formula' ? [region.content.variant % 3] : []));
  return { html: out.join(''), css: reflowRules(reflowScope(n), u, variants).join('\n') + '\n' };
}
