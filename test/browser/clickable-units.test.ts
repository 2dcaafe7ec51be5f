/*
 * Checks in a real browser how paragraphs are divided into clickable units, from the DOM calls
 * down to the computed styles. One fixture page is opened before the tests and shared by them, so
 * DOM changes outlive the case that made them, and cases that depend on the page frames call
 * resetPages first. Test bodies pass callbacks into that page, where they call functions found on
 * its window and return plain data to be compared here. Most results are compared in a compact
 * notation: 'U0[a,b],|' is unit 0 holding elements a and b, followed by a separator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportedErrors, startBed, type Bed, type Opened } from './harness';

const ENTRY = 'test/browser/fixtures/clickable-units.entry.ts';

/**
 * Types the window functions that the page callbacks call. The casts go through unknown, so the
 * compiler doesn't check that the fixture page really provides them; a renamed function fails only
 * when a test runs.
 */
interface FixtureWindow {
  /**
   * As the tests read it, paragraphs has one description per paragraph in the markup, while html
   * has one entry per pass, so times = 2 gives html[0] and html[1] to compare.
   */
  divideDetached(markup: string, times: number): { paragraphs: string[]; html: string[] };
  /**
   * In the result, U with a number is a unit and its children, | a separator, T a translation
   * body, a quoted string loose text, and a bare id an element outside the units.
   */
  describeChildren(node: Node): string;
  initClickableUnitsForRoot(root: Node | null | undefined): void;
  initClickableUnitsForPage(page: number | string): void;
  wrapParagraph(paragraph: Element): void;
}

const SEP = '<div class="pdf_paragraph_separator"></div>';
const para = (inner: string): string => `<div class="pdf_paragraph" data-pa-id="p1">${inner}</div>`;
/**
 * The id doubles as the name under which the element shows up in the expected descriptions, so ids
 * within one markup should differ.
 */
const s = (id: string): string => `<span class="sentence" id="${id}">${id} text.</span>`;

/**
 * Page 1 is a frame without paragraphs, page 2 has two paragraphs, the first cut by a separator,
 * and page 3 has one. The page-number tests rely on exactly this layout.
 */
const PAGES = `
      <div id="pf1" class="pf defaultPF" data-page-no="1"></div>
      <div id="pf2" class="pf" data-page-no="2">${para(`${s('a')}${SEP}${s('b')}`)}${para(`${s('c')}`)}</div>
      <div id="pf3" class="pf" data-page-no="3">${para(`${s('d')}`)}</div>
    `;

let bed: Bed;
let fixture: Opened;

beforeAll(async () => {
  bed = await startBed();
  fixture = await bed.openFixture({
    entry: ENTRY,
    css: ['pdf-static-res/css/clickable-unit.css'],
    body: `<div id="page-container">${PAGES}</div>`,
  });
});

/** Puts fresh, undivided page frames into the container, so a case never sees an earlier case's units. */
async function resetPages(): Promise<void> {
  // The callback runs in the browser and can't close over PAGES, so the markup travels as an
  // argument.
  await fixture.page.evaluate((pages) => {
    document.getElementById('page-container')!.innerHTML = pages;
  }, PAGES);
}

afterAll(async () => {
  // The optional call matters when startBed itself failed: bed is then still undefined, and a
  // second error here would only blur the first.
  await bed?.close();
});

async function divide(markup: string, times = 1): Promise<{ paragraphs: string[]; html: string[] }> {
  // The const assertion keeps the pair a tuple, so m is typed as string and t as number instead of
  // both being a union.
  return fixture.page.evaluate(([m, t]) => (window as unknown as FixtureWindow).divideDetached(m, t), [markup, times] as const);
}

describe('dividing a paragraph into clickable units', () => {
  // Each row is a name, the markup and the expected description. For example, a, separator, b, c,
  // separator, d has runs of one, two and one elements, which gives U0[a],|,U1[b,c],|,U2[d]; a run
  // without elements uses up no index.
  it.each([
    ['without separators: one unit 0 with every element', para(`${s('a')}${s('b')}<em id="c">x</em>`), 'U0[a,b,c]'],
    ['separators cut units, each separator stays between them', para(`${s('a')}${SEP}${s('b')}${s('c')}${SEP}${s('d')}`), 'U0[a],|,U1[b,c],|,U2[d]'],
    ['adjacent separators make no empty unit and indices stay consecutive', para(`${s('a')}${SEP}${SEP}${s('b')}`), 'U0[a],|,|,U1[b]'],
    ['a trailing separator stays outside the last unit', para(`${s('a')}${s('b')}${SEP}`), 'U0[a,b],|'],
    ['a leading separator makes no unit', para(`${SEP}${s('a')}`), '|,U0[a]'],
    ['only separators: no unit', para(`${SEP}${SEP}`), '|,|'],
    ['an empty paragraph stays empty', para(''), ''],
    [
      'translation bodies stay in the paragraph, outside the units',
      para(`${s('a')}<div class="translate-text clickable-unit">t</div>${SEP}${s('b')}<div class="translate-text-indent clickable-unit">t</div>`),
      'U0[a],T,|,U1[b],T',
    ],
    ['loose text nodes stay in the paragraph, outside the units', para(`lead ${s('a')} middle ${s('b')}${SEP}tail`), '"lead",U0[a,b],"middle",|,"tail"'],
    ['a run of text only makes no unit', para(`${s('a')}${SEP}just text${SEP}${s('b')}`), 'U0[a],|,"just text",|,U1[b]'],
  ])('%s', async (_name, markup, expected) => {
    const result = await divide(markup);
    // The one-entry list also proves that the markup held a single paragraph; an empty paragraph
    // is described by an empty string, not by an empty list.
    expect(result.paragraphs).toEqual([expected]);
  });

  it('keeps the order of the moved elements and their content', async () => {
    const result = await divide(para(`${s('a')}<b id="x"><i id="y">deep</i></b>${s('b')}`));
    expect(result.paragraphs).toEqual(['U0[a,x,b]']);
    // The description names just the direct children of a unit, so x appears there but the nested
    // y doesn't. The HTML check covers that deeper content.
    expect(result.html[0]).toContain('<b id="x"><i id="y">deep</i></b>');
  });

  it('marks the paragraph and makes div units', async () => {
    const html = await fixture.page.evaluate(() => {
      const frame = document.createElement('div');
      frame.innerHTML = '<div class="pdf_paragraph"><span>a</span></div>';
      (window as unknown as FixtureWindow).initClickableUnitsForRoot(frame);
      return frame.innerHTML;
    });
    // Comparing the whole string pins the flag class, the div tag and the index attribute
    // together, and shows that nothing else was added to the markup.
    expect(html).toBe('<div class="pdf_paragraph has-clickable-units"><div class="clickable-unit" data-clickable-unit="0"><span>a</span></div></div>');
  });

  it('changes nothing when the same markup is divided twice', async () => {
    const result = await divide(`${para(`${s('a')}${SEP}${s('b')}`)}${para(`text ${s('c')}${SEP}`)}`, 2);
    expect(result.paragraphs).toEqual(['U0[a],|,U1[b]', '"text",U0[c],|']);
    // The descriptions could match while attributes or nesting differ, so the HTML after the
    // second pass is compared with that after the first.
    expect(result.html[1]).toBe(result.html[0]);
  });

  it('does not divide a paragraph again after its flag was taken away', async () => {
    const description = await fixture.page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      const paragraph = document.createElement('div');
      paragraph.className = 'pdf_paragraph';
      paragraph.innerHTML = '<span id="a">a</span>';
      w.wrapParagraph(paragraph);
      // With the flag gone, the second call has to recognise the paragraph as divided by its
      // content. Otherwise the existing unit would be wrapped in another one and the description
      // would no longer be U0[a].
      paragraph.classList.remove('has-clickable-units');
      w.wrapParagraph(paragraph);
      return w.describeChildren(paragraph);
    });
    expect(description).toBe('U0[a]');
  });

  it('skips a paragraph that already carries the flag', async () => {
    // The flag is set on markup that has no units yet, so the unchanged a,|,b shows that the flag
    // alone is enough to stop the division.
    const result = await divide(`<div class="pdf_paragraph has-clickable-units">${s('a')}${SEP}${s('b')}</div>`);
    expect(result.paragraphs).toEqual(['a,|,b']);
  });

  it('divides the root itself when it is a paragraph, and paragraphs nested in containers', async () => {
    const descriptions = await fixture.page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      const paragraph = document.createElement('div');
      paragraph.className = 'pdf_paragraph';
      paragraph.innerHTML = '<span id="a">a</span>';
      // A query on an element finds descendants but not the element itself, so a paragraph passed
      // as the root is a case apart from the nested one below.
      w.initClickableUnitsForRoot(paragraph);
      const frame = document.createElement('div');
      frame.innerHTML = '<section region-id="r1"><div><div class="pdf_paragraph"><span id="b">b</span></div></div></section>';
      w.initClickableUnitsForRoot(frame);
      return [w.describeChildren(paragraph), w.describeChildren(frame.querySelector('.pdf_paragraph')!)];
    });
    expect(descriptions).toEqual(['U0[a]', 'U0[b]']);
  });

  it('does nothing for an absent root or one that is not an element', async () => {
    // The flagged count below spans the whole document, so units left in the page container by an
    // earlier case would spoil the expected 0.
    await resetPages();
    const result = await fixture.page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      const before = document.body.innerHTML;
      const fragment = document.createDocumentFragment();
      const loose = document.createElement('div');
      loose.className = 'pdf_paragraph';
      loose.innerHTML = '<span id="f">f</span>';
      fragment.appendChild(loose);
      // This is a document of its own: the snapshot of document.body doesn't cover it, so its
      // paragraph and flags are looked at separately.
      const parsed = new DOMParser().parseFromString('<div class="pdf_paragraph"><span id="g">g</span></div>', 'text/html');
      const text = document.createTextNode('text');
      const failures: string[] = [];
      const roots: Array<[string, Node | null | undefined]> = [
        ['null', null],
        ['undefined', undefined],
        ['the document', document],
        ['a parsed document', parsed],
        ['a fragment', fragment],
        ['a text node', text],
        ['a comment', document.createComment('c')],
      ];
      for (const [name, root] of roots) {
        // Catching per root lets the loop go through the whole list and reports each failure with
        // the root's name, instead of stopping at the first.
        try {
          w.initClickableUnitsForRoot(root);
        } catch (error) {
          failures.push(`${name}: ${String(error)}`);
        }
      }
      return {
        failures,
        unchanged: document.body.innerHTML === before,
        fragment: w.describeChildren(loose),
        parsed: w.describeChildren(parsed.querySelector('.pdf_paragraph')!),
        flagged: document.querySelectorAll('.has-clickable-units').length + parsed.querySelectorAll('.has-clickable-units').length,
      };
    });
    expect(result).toEqual({ failures: [], unchanged: true, fragment: 'f', parsed: 'g', flagged: 0 });
  });
});

describe('initClickableUnitsForPage', () => {
  it('divides the paragraphs of that page only, and a second call changes nothing', async () => {
    await resetPages();
    const result = await fixture.page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      w.initClickableUnitsForPage(2);
      // The snapshot is taken between the two calls, so comparing it with the later one isolates
      // what the second call did.
      const once = document.getElementById('page-container')!.innerHTML;
      w.initClickableUnitsForPage(2);
      const twice = document.getElementById('page-container')!.innerHTML;
      return {
        page2: Array.from(document.querySelectorAll('#pf2 .pdf_paragraph')).map((p) => w.describeChildren(p)),
        page3: w.describeChildren(document.querySelector('#pf3 .pdf_paragraph')!),
        same: once === twice,
      };
    });
    expect(result).toEqual({ page2: ['U0[a],|,U1[b]', 'U0[c]'], page3: 'd', same: true });
  });

  // The same page is asked for as a string and as a number; %j keeps the quotes, so the two test
  // names differ.
  it.each([['3'], [3]])('takes the page number %j as the host passes it', async (page) => {
    await resetPages();
    const description = await fixture.page.evaluate((n) => {
      const w = window as unknown as FixtureWindow;
      w.initClickableUnitsForPage(n);
      return w.describeChildren(document.querySelector('#pf3 .pdf_paragraph')!);
    }, page);
    expect(description).toBe('U0[d]');
  });

  // A lenient conversion would turn these into page 2: parseInt reads 2 from '2abc' and '2.9', and
  // Number reads 2 from ' 2', '+2', '2e0' and '0x2'. Page 2 exists and has paragraphs, so such a
  // reading would show as flagged elements.
  it.each([['2abc'], ['2.9'], [2.9], [' 2'], ['+2'], ['2e0'], ['0x2'], ['02.5']])(
    'divides nothing for %j, which is not a whole page number',
    async (page) => {
      await resetPages();
      const result = await fixture.page.evaluate((n) => {
        const before = document.getElementById('page-container')!.innerHTML;
        (window as unknown as FixtureWindow).initClickableUnitsForPage(n);
        return { unchanged: document.getElementById('page-container')!.innerHTML === before, flagged: document.querySelectorAll('.has-clickable-units').length };
      }, page);
      expect(result).toEqual({ unchanged: true, flagged: 0 });
    },
  );

  it('ignores a placeholder, a missing page and a page number that is not one', async () => {
    await fixture.page.evaluate(() => {
      const w = window as unknown as FixtureWindow;
      // The list is built inside the page and mixes numbers with strings, hence the cast. Page 1
      // has a frame but no paragraphs, and 99 has no frame at all.
      for (const n of [1, 99, 0, -1, NaN, 'x', '']) w.initClickableUnitsForPage(n as number);
    });
    expect(reportedErrors(fixture)).toEqual([]);
  });
});

describe('unit styles', () => {
  it('the divided paragraph drops its padding and each unit takes the block look', async () => {
    const styles = await fixture.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      const paragraph = document.createElement('div');
      paragraph.className = 'pdf_paragraph';
      paragraph.style.cssText = '';
      paragraph.innerHTML = '<span>a</span>';
      const sheet = document.createElement('style');
      // The reader's own paragraph padding, which the units take over.
      sheet.textContent = '.pdf_paragraph { padding: 2px 10px; }';
      // Prepending puts this rule ahead of the other styles in the head, so that at equal
      // specificity a later rule wins over it. The sheet stays in the shared page, since
      // resetPages replaces only the container's content.
      document.head.prepend(sheet);
      // The paragraph has to be in the document, because computed styles of a detached element
      // come back empty.
      container.appendChild(paragraph);
      (window as unknown as FixtureWindow).initClickableUnitsForRoot(paragraph);
      const p = getComputedStyle(paragraph);
      // After the division the first element child is the unit around the span, no longer the span
      // itself.
      const u = getComputedStyle(paragraph.firstElementChild!);
      return {
        paragraphPadding: p.padding,
        display: u.display,
        padding: u.padding,
        radius: u.borderRadius,
        boxSizing: u.boxSizing,
      };
    });
    // The 2px 10px set on the paragraph by the sheet above must now appear on the unit, and the
    // paragraph itself must be at 0px.
    expect(styles).toEqual({ paragraphPadding: '0px', display: 'block', padding: '2px 10px', radius: '16px', boxSizing: 'border-box' });
  });
});
