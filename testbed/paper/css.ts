/**
 * Page style sheets. Every rule is scoped by the page frame's id, so a page's
 * sheet also styles copies of its regions shown under that id (the preview
 * dialog). A page has one sheet for both modes, since its address names no
 * mode: the origin rules are scoped to origin frames (`#pf<N>.psf`), the
 * reflow rules to every other element with the id (`#pf<N>:not(.psf)`: the
 * reflow frame and the preview dialog). Both parts carry rules of all six
 * adjustable groups, which the reader's font control rewrites: font size,
 * background size, left margin, vertical alignment, background position and
 * letter spacing. The reflow markup uses them; the origin markup does not,
 * so font steps leave the printed layout alone.
 *
 * One rule names both `adjustable_fs` and `adjustable_ml` (reference
 * paragraphs): it belongs to the font size group only, so its margin stays.
 */
import { formulaImageDataUrl } from './images';

/** Reflow font sizes by class: body, heading, title, caption, reference. */
export const REFLOW_FONT_SIZES = { fs0: 13, fs1: 17, fs2: 21, fs3: 12, fs4: 12 } as const;
/** Formula image size in reflow regions, before the content scale. */
export const FORMULA_BOX = { w: 200, h: 24 };

/** The selector prefix of page n's origin rules. */
export function originScope(n: number): string {
  return `#pf${n}.psf`;
}

/** The selector prefix of page n's reflow rules. */
export function reflowScope(n: number): string {
  return `#pf${n}:not(.psf)`;
}

export function px(value: number): string {
  return `${Math.round(value * 1000) / 1000}px`;
}

/** The six adjustable groups, with the classes the reflow markup uses. */
export function adjustableRules(scope: string, u: number): string[] {
  return [
    `${scope} .adjustable_fs.fs0{font-size:${px(REFLOW_FONT_SIZES.fs0)}}`,
    `${scope} .adjustable_fs.fs1{font-size:${px(REFLOW_FONT_SIZES.fs1)}}`,
    `${scope} .adjustable_fs.fs2{font-size:${px(REFLOW_FONT_SIZES.fs2)}}`,
    `${scope} .adjustable_fs.fs3{font-size:${px(REFLOW_FONT_SIZES.fs3)}}`,
    `${scope} .adjustable_fs.adjustable_ml.fs4{font-size:${px(REFLOW_FONT_SIZES.fs4)};margin-left:0px}`,
    `${scope} .adjustable_bgs.bgs0{background-size:${px(FORMULA_BOX.w * u)} ${px(FORMULA_BOX.h * u)}}`,
    `${scope} .adjustable_ml.ml0{margin-left:14px}`,
    `${scope} .adjustable_v.v0{vertical-align:5px}`,
    `${scope} .adjustable_bp.bgp0{background-position:0px 0px}`,
    `${scope} .adjustable_ls.ls0{letter-spacing:0.2px}`,
  ];
}

export function reflowRules(scope: string, u: number, formulaVariants: Iterable<number>): string[] {
  const rules = [
    ...adjustableRules(scope, u),
    `${scope} .reflow-region{display:block}`,
    `${scope} .it{font-style:italic}`,
    // The blank that joins a part to the next one is in neither part's text; show it without adding it.
    `${scope} .add_blank::after{content:" "}`,
    `${scope} sup{font-size:0.7em;line-height:0}`,
    `${scope} .pdf_list_container{display:block}`,
    `${scope} .pdf_reference_entry{display:block}`,
    `${scope} .region-box{position:relative;overflow:hidden;background:#fff}`,
    `${scope} .rt{position:absolute;white-space:pre;font-family:serif;color:#111;line-height:1}`,
    `${scope} .region-code{margin:0;font:${px(8 * u)}/${px(10 * u)} monospace;white-space:pre;color:#111}`,
    `${scope} .formula-container .bi{display:block;position:absolute;left:0;top:0;width:${px(FORMULA_BOX.w * u)};height:${px(FORMULA_BOX.h * u)};background-repeat:no-repeat}`,
  ];
  for (const variant of new Set(formulaVariants)) rules.push(`${scope} .bgf${variant}{background-image:url("${formulaImageDataUrl(variant)}")}`);
  return rules;
}

export interface OriginClasses {
  x: Map<number, number>;
  y: Map<number, number>;
  w: Map<number, number>;
  h: Map<number, number>;
  fs: Map<number, number>;
}

export function originRules(scope: string, u: number, classes: OriginClasses, scanned: boolean): string[] {
  const rules: string[] = [];
  const each = (map: Map<number, number>, prefix: string, property: string) => {
    for (const [value, index] of map) rules.push(`${scope} .${prefix}${index}{${property}:${px(value)}}`);
  };
  each(classes.w, 'w', 'width');
  each(classes.h, 'h', 'height');
  each(classes.x, 'x', 'left');
  each(classes.y, 'y', 'top');
  each(classes.fs, 'fs', 'font-size');
  rules.push(
    `${scope} .ff1{font-family:"Times New Roman",Times,serif;font-style:normal;font-weight:normal}`,
    `${scope} .ff2{font-family:"Times New Roman",Times,serif;font-style:italic;font-weight:normal}`,
    `${scope} .ff3{font-family:"Times New Roman",Times,serif;font-style:normal;font-weight:bold}`,
    `${scope} .ff4{font-family:"Courier New",Courier,monospace;font-style:normal;font-weight:normal}`,
    `${scope} .fc0{color:${scanned ? '#2b2b2b' : '#000'}}`,
    `${scope} .sc0{text-shadow:none}`,
    `${scope} .ls0{letter-spacing:0px}`,
    `${scope} .ws0{word-spacing:0px}`,
    `${scope} .m0{transform:none}`,
    `${scope} ._0{margin-left:0px}`,
    `${scope} ._1{margin-left:${px(0.4 * u)}}`,
    `${scope} ._2{margin-left:${px(-0.3 * u)}}`,
    `${scope} ._3{margin-left:${px(0.8 * u)}}`,
    `${scope} .v1{vertical-align:${px(3 * u)}}`,
    `${scope} .d{position:absolute}`,
    `${scope} .paragraph_info{display:none}`,
    `${scope} .page_scanning{display:none}`,
    ...adjustableRules(scope, u),
  );
  return rules;
}
