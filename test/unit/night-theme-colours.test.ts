/**
 * The night theme inverts printed pages; what the page paints inside them
 * takes the inverse of its day colour so that it shows the day colour. Each
 * such night colour is checked against the day colour it stands for, so that
 * a day colour changed alone shows here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OVERLAY_TINT } from '../../src/regions/region-menu';

const CSS = join(__dirname, '../../static/pdf-static-res/css');
const read = (name: string) => readFileSync(join(CSS, name), 'utf8');
const NIGHT = read('theme/night.css');
const INSIDE = '.preview_origin .pf > .pc';

type Colour = [number, number, number, number];

function parseColour(text: string): Colour {
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text.trim());
  if (!match) throw new Error(`not an rgb colour: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
}

/**
 * The value of a property in the first rule of the sheet that names this
 * selector and declares the property; rules inside an at-rule count too.
 */
function declared(sheet: string, selector: string, property: string): string {
  for (const [, selectors, body] of sheet.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const names = selectors!.replace(/\/\*[\s\S]*?\*\//g, '').split(',').map((name) => name.trim());
    if (!names.includes(selector)) continue;
    const value = new RegExp(`(?:^|;|\\s)${property}\\s*:\\s*([^;!]+)`).exec(body!);
    if (value) return value[1]!.trim();
  }
  throw new Error(`no rule ${selector} declares ${property}`);
}

/** The colour of a keyframe step of the named animation. */
function keyframe(sheet: string, name: string, step: string): string {
  const block = new RegExp(`@keyframes ${name}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(sheet);
  if (!block) throw new Error(`no keyframes ${name}`);
  const at = new RegExp(`${step}\\s*\\{\\s*background-color:\\s*([^;]+);`).exec(block[1]!);
  if (!at) throw new Error(`${name} has no ${step} step`);
  return at[1]!;
}

const inverse = ([r, g, b, a]: Colour): Colour => [255 - r, 255 - g, 255 - b, a];

const COLOUR_NAMES = ['purple', 'red', 'yellow', 'green', 'blue'];
const THOUGHTS = read('thoughts.css');
const READER = read('reader.css');

describe('colours inside printed pages at night are the inverses of the day ones', () => {
  const cases: Array<[string, string, string]> = [
    ...COLOUR_NAMES.map((name): [string, string, string] => [
      `highlight ${name}`,
      declared(THOUGHTS, `.mark_color_${name}`, 'background-color'),
      declared(NIGHT, `${INSIDE} .mark_color_${name}`, 'background-color'),
    ]),
    ...COLOUR_NAMES.map((name): [string, string, string] => [
      `note underline ${name}`,
      declared(THOUGHTS, `.mark_note_underline_${name}`, 'border-bottom-color'),
      declared(NIGHT, `${INSIDE} .mark_note_underline_${name}`, 'border-bottom-color'),
    ]),
    ['note underline of origin mode', declared(THOUGHTS, '.mark_note_text_origin_mode', 'border-bottom-color'), declared(NIGHT, `${INSIDE} .mark_note_text_origin_mode`, 'border-bottom-color')],
    ['line mark', OVERLAY_TINT, declared(NIGHT, `${INSIDE} .select_mark`, 'background-color')],
    ['locate flash, start', keyframe(READER, 'locate-flash', '0%'), keyframe(NIGHT, 'locate-flash-inverse', '0%')],
    ['locate flash, end', keyframe(READER, 'locate-flash', '100%'), keyframe(NIGHT, 'locate-flash-inverse', '100%')],
  ];
  it.each(cases)('%s', (_name, day, night) => {
    expect(parseColour(night)).toEqual(inverse(parseColour(day)));
  });

  it('the flash without motion too', () => {
    const still = (sheet: string, selector: string) => {
      const media = /@media \(prefers-reduced-motion: reduce\) \{([\s\S]*?)\n\}/.exec(sheet)![1]!;
      return declared(media, selector, 'background-color');
    };
    expect(parseColour(still(NIGHT, `${INSIDE} .highlight`))).toEqual(inverse(parseColour(still(READER, '.highlight'))));
  });

  it('the flash inside a printed page runs the inverse animation', () => {
    expect(declared(NIGHT, `${INSIDE} .highlight`, 'animation-name')).toBe('locate-flash-inverse');
  });
});
