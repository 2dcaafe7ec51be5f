/*
 * Checks the text selection helper, its module functions and the text line codec inside a real
 * browser page built from one fixed body. The page is opened once before the tests, and most of
 * them send a piece of source text through inPage, which evaluates it beside the module's globals
 * and brings back plain values. Because the page is shared, changes to its elements, caches,
 * visible list and preview mode outlive a test. Most tests therefore undo what they add, but the
 * blocks of pf7 and the second holder of pf9 stay changed once their tests have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';

/**
 * These are type-only imports, erased on compilation, so none of the modules runs in the test
 * process; their code is used only through the page's globals.
 */
type Helper = typeof import('../../src/text/selection-helper');
type Codec = typeof import('../../src/text/text-lines-codec');
type State = typeof import('../../src/shell/state');
declare global {
  // Merged into the browser's own Window type so that page functions can reach the globals with
  // types. Here "selection" is the whole module, and the helper object is its selectionHelper
  // member.
  interface Window {
    selection: Helper;
    codec: Codec;
    readerState: State['readerState'];
  }
}

/**
 * The JSON goes into a single-quoted attribute, so apostrophes are escaped while double quotes may
 * stay. The first text is URI-encoded; the second, "100%", is not valid encoding, and decoding it
 * would throw, which covers the keep-as-written case.
 */
const blocks = JSON.stringify([
  { id: 1, type: 'text', text: encodeURIComponent('Caf\u00e9 50% off'), x: 10, y: 20, w: 300, h: 40, fs: 12 },
  { id: 2, type: 'text', text: '100%', x: 10, y: 70, w: 300, h: 40, fs: 12 },
]).replace(/'/g, '&#39;');

/**
 * Each page frame holds one situation: pf7 a full origin page, pf8 a frame without psf, pf9 two
 * block holders, pf10 broken JSON, pf11 a holder without its attribute. The sentences below nest
 * visible and hidden elements in both directions. Whitespace between elements matters, since it
 * becomes text nodes that the paragraph tests count.
 */
const BODY = `
<div id="page-container">
  <div id="pf7" class="pf psf" data-page-no="7">
    <div class="pc pc7">
      <div class="t" data-line-id="12" id="line12"><span id="in12">Printed</span> line</div>
      <div class="t" id="noid">no id</div>
      <div class="t" data-line-id="3" id="line3" style="display:none"><span id="in3">hidden line</span></div>
      <div class="t" data-line-id="x" id="badid"><span id="inbad">bad</span></div>
    </div>
    <div class="paragraph_info" data-paragraph='${blocks}'></div>
  </div>
  <div id="pf8" class="pf" data-page-no="8"><span id="inpf8">reflow frame</span></div>
  <div id="pf9" class="pf psf" data-page-no="9">
    <div class="paragraph_info" data-paragraph='[{"id":1,"text":"a","x":0,"y":0,"w":1,"h":1}]'></div>
    <div class="paragraph_info" data-paragraph='[{"id":2,"text":"b","x":0,"y":0,"w":1,"h":1}]'></div>
  </div>
  <div id="pf10" class="pf psf" data-page-no="10"><div class="paragraph_info" data-paragraph="[not json"></div></div>
  <div id="pf11" class="pf psf" data-page-no="11"><div class="paragraph_info"></div></div>

  <div class="pdf_paragraph" data-pa-id="p1" id="para1">
    <div class="clickable-unit" data-clickable-unit="0" id="unit0">
      <span class="sentence" id="outer">Outer <span class="sentence" id="inner" style="display:none"><b id="innerb">inner</b></span> end.</span>
    </div>
    <div class="clickable-unit" data-clickable-unit="1" id="unit1" style="visibility:hidden">
      <span class="sentence" id="shown" style="visibility:visible"><i id="showni">shown</i></span>
    </div>
  </div>
  <div class="pdf_paragraph" data-pa-id="p2" id="para2" style="display:none"><span class="sentence" id="s2"><i id="s2i">x</i></span></div>

  <div class="pdf_paragraph" id="ws"><span class="sentence">First.</span> <span class="sentence">Second.</span></div>
  <div class="pdf_paragraph" id="mixed"><!-- converter note --><span class="sentence">A.</span><div id="translate-id-3_r1_abc" class="translate-text">Übersetzt.</div><div class="pdf_list_container"><div><span class="sentence">Item one.</span></div><span class="sentence">Item two.</span></div>tail<div id="translate-id-3_r1_abc-clip-1">Mehr.</div></div>
  <div class="pdf_paragraph" id="emptyfirst"><span></span><span class="sentence">B.</span></div>

  <div id="nodes"><span id="n1">one</span><span id="n2">two</span><span id="n3">three</span><span id="n4">four</span></div>
</div>`;

let bed: Bed;
let fixture: Opened;
beforeAll(async () => {
  bed = await startBed();
  fixture = await bed.openFixture({ entry: 'test/browser/fixtures/selection-helper.entry.ts', body: BODY, dpr: 2 });
});
afterAll(async () => {
  // The bed is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await bed?.close();
});

/**
 * Evaluates an expression in the page, with `helper` the global selection helper,
 * `selection` its module, and `node("id")` the element with that id, or its first
 * child with "id#text".
 */
async function inPage<T>(fn: string): Promise<T> {
  // Only the source text crosses into the page, so an expression cannot use variables of the test.
  // Values from a test have to be written into the source, which the tests do with JSON.stringify.
  return fixture.page.evaluate((source) => {
    const byId = (id: string): Node | null => {
      // "outer#text" splits into the id "outer" and "text" and gives the element's first child,
      // whatever kind of node that is. Plain "outer" leaves the second part undefined and gives
      // the element; an unknown id gives null either way.
      const [elementId, which] = id.split('#');
      const element = document.getElementById(elementId!);
      return which === 'text' ? (element?.firstChild ?? null) : element;
    };
    // Nodes cannot be returned from the page, so they are named by id. Anything that is neither an
    // element nor null, such as a text node or undefined, becomes "?", so a lookup answering
    // undefined instead of null fails its test.
    const idOf = (node: Node | null) => (node instanceof Element ? node.id : node === null ? null : '?');
    // The source is placed after "return" in parentheses, so it must be a single expression; tests
    // needing several statements wrap them in a function called on the spot.
    const run = new Function('helper', 'selection', 'codec', 'node', 'idOf', 'state', `return (${source});`);
    // The arguments are matched to the parameter names by position, so both lists must change
    // together.
    return run(window.selection.selectionHelper, window.selection, window.codec, byId, idOf, window.readerState);
  }, fn) as Promise<T>;
}

describe('lookups from a node', () => {
  // The rows pin down where each lookup begins and what hiding means. Text in a hidden sentence
  // answers null and does not fall back to the visible one around it, yet the hidden sentence
  // element itself gives "outer", as that search begins at its parent. The unit lookup does accept
  // the node itself. Visibility counts through all ancestors, so a sentence set visible under a
  // hidden unit is still refused.
  it.each([
    ['a node in a visible sentence', 'idOf(helper.getSentenceByNode(node("outer#text")))', 'outer'],
    ['a node in a hidden sentence, even inside a visible one', 'idOf(helper.getSentenceByNode(node("innerb#text")))', null],
    ['the hidden sentence element itself, whose nearest sentence above is visible', 'idOf(helper.getSentenceByNode(node("inner")))', 'outer'],
    ['a node in a sentence made visible under a hidden unit', 'idOf(helper.getSentenceByNode(node("showni#text")))', null],
    ['a node outside every sentence', 'idOf(helper.getSentenceByNode(node("n1#text")))', null],
    ['the paragraph of a node', 'idOf(helper.getParagraphByNode(node("outer#text")))', 'para1'],
    ['the paragraph of a node in a hidden paragraph', 'idOf(helper.getParagraphByNode(node("s2i#text")))', null],
    ['the unit of a text node', 'idOf(helper.getReflowClickableUnitByNode(node("outer#text")))', 'unit0'],
    ['the unit of the unit element itself', 'idOf(helper.getReflowClickableUnitByNode(node("unit0")))', 'unit0'],
    ['the unit of a node in a hidden unit', 'idOf(helper.getReflowClickableUnitByNode(node("showni#text")))', null],
    ['the text line of a node', 'idOf(helper.getTextLineByNode(node("in12#text")))', 'line12'],
    ['the text line of a node in a hidden line, which is not tested for hiding', 'idOf(helper.getTextLineByNode(node("in3#text")))', 'line3'],
    ['the text line of a node outside every line', 'idOf(helper.getTextLineByNode(node("n1#text")))', null],
    ['the page number of a node in an origin frame', 'helper.getPageNum(node("in12#text"))', 7],
    ['the page number of a node in a frame without psf', 'helper.getPageNum(node("inpf8#text"))', 0],
    ['the page number of a node outside every frame', 'helper.getPageNum(document.body)', 0],
    ['the page number of the frame itself, looked for from its parent', 'helper.getPageNum(node("pf7"))', 0],
    ['the line id of a node in a line', 'helper.getTextLineIdByParent(node("in12#text"))', 12],
    ['the line id of a node in a line without the attribute', 'helper.getTextLineIdByParent(node("noid#text"))', -1],
    ['the line id of a node whose line id is not a number', 'helper.getTextLineIdByParent(node("inbad#text"))', -1],
    ['the line id of a node outside every line', 'helper.getTextLineIdByParent(node("n1#text"))', -1],
    ['lookups of no node', '[helper.getSentenceByNode(null), helper.getPageNum(null), helper.getTextLineIdByParent(undefined)]', [null, 0, -1]],
  ])('%s', async (_name, expression, expected) => {
    expect(await inPage(expression)).toEqual(expected);
  });
});

describe('lookups of missing or detached structure', () => {
  // Every lookup of no node, of an undefined one, of a text node where an element is expected, and of a
  // detached copy of a loaded page (as a page being unloaded leaves it) answers empty, never throws.
  const LOOKUPS = `(arg) => [
    idOf(helper.getSentenceByNode(arg)), idOf(helper.getParagraphByNode(arg)), idOf(helper.getReflowClickableUnitByNode(arg)),
    idOf(helper.getTextLineByNode(arg)), helper.getPageNum(arg), helper.getTextLineIdByParent(arg),
    helper.getSentenceChildTextNode(arg).length, selection.getAllChildTextNode(arg).length,
    helper.findTextNodesBetween(arg, arg, arg).length, helper.findTextNodesBetween(node('n1#text'), node('n4#text'), arg).length,
    helper.getAllTextLinesByParentElement(arg).length, helper.getParagraphArrayByElement(arg).length,
    helper.getTextWithoutTranslate(arg), selection.isElementOrAncestorHidden(arg), selection.getTextOffsetInElement(arg, node('n1#text')),
  ]`;
  // Follows the order of LOOKUPS: four missing elements, page 0, line id -1, six empty lists, then
  // the empty text, not hidden, and offset 0. A lookup added there needs its value at the same
  // place here.
  const EMPTY = [null, null, null, null, 0, -1, 0, 0, 0, 0, 0, 0, '', false, 0];

  it.each([
    ['null', 'null'],
    ['undefined', 'undefined'],
  ])('answers empty for %s', async (_name, arg) => {
    // The list is a function in source form, so writing the argument behind it in parentheses
    // calls it within the page.
    expect(await inPage(`(${LOOKUPS})(${arg})`)).toEqual(EMPTY);
  });

  it('answers empty for a text node where an element is expected, from the lookups that search below it', async () => {
    // A text node has no query methods, so searching below it directly would throw; these two
    // lookups have to notice that themselves.
    const result = await inPage<unknown>(`[helper.getAllTextLinesByParentElement(node('in12#text')), helper.getParagraphArrayByElement(node('in12#text'))]`);
    expect(result).toEqual([[], []]);
  });

  it('looks up a detached page as it stands, without throwing', async () => {
    // The frame is built but not put into the document, and it has no data-page-no, so 21 can only
    // be read from its id "pf21". The block text "a%20b" comes back decoded as "a b".
    const result = await inPage<unknown>(`(() => {
      const page = document.createElement('div');
      page.id = 'pf21'; page.className = 'pf psf';
      page.innerHTML = '<div class="t" data-line-id="4"><span class="sentence"><b>word</b></span></div><div class="paragraph_info"></div>';
      page.lastChild.setAttribute('data-paragraph', '[{"text":"a%20b","x":1,"y":2,"w":3,"h":4}]');
      const text = page.querySelector('b').firstChild;
      return [
        helper.getPageNum(text), helper.getTextLineIdByParent(text), helper.getSentenceByNode(text) !== null, helper.getTextLineByNode(text) !== null,
        helper.getAllTextLinesByParentElement(page).length, helper.getParagraphArrayByElement(page).map((block) => block.text),
        helper.getTextWithoutTranslate(page), helper.findTextNodesBetween(text, null, page).length,
      ];
    })()`);
    // The empty holder still adds its one space.
    expect(result).toEqual([21, 4, true, true, 1, ['a b'], 'word ', 0]);
  });

  it('keeps no node out of the list in view, so the text in view still answers', async () => {
    // Nothing has been added to the list yet, so a length of 0 means that both empty arguments
    // were turned away; a stored null would also break the reading of the text in view.
    const result = await inPage<unknown>(`(() => {
      selection.addToVisibleElements(null); selection.addToVisibleElements(undefined); selection.removeFromVisibleElements(null);
      const length = selection.mVisibleElements.length;
      return [length, selection.getAllVisibleParagraph()];
    })()`);
    expect(result).toEqual([0, '']);
  });
});

describe('text nodes', () => {
  it('lists every text node of a subtree in document order, empty ones included, and a text node alone', async () => {
    // The HTML parser does not create empty text nodes, so one is appended by script, along with
    // "2b". Both are removed again because later tests count on n2 holding only "two". The
    // sentence's list includes "inner", so hidden text is not filtered out here.
    const result = await inPage<unknown>(`(() => {
      const n2 = document.getElementById('n2');
      n2.append(document.createTextNode(''), document.createTextNode('2b'));
      const all = selection.getAllChildTextNode(document.getElementById('nodes')).map((t) => t.data);
      const sentence = helper.getSentenceChildTextNode(document.getElementById('outer')).map((t) => t.data);
      const single = selection.getAllChildTextNode(node('n1#text')).map((t) => t.data);
      n2.lastChild.remove(); n2.lastChild.remove();
      return { all, sentence, single };
    })()`);
    expect(result).toEqual({ all: ['one', 'two', '', '2b', 'three', 'four'], sentence: ['Outer ', 'inner', ' end.'], single: ['one'] });
  });

  // "outside" stands for a text node of another page frame. The rows show that the two ends are
  // treated differently: a missing end leaves the range open to the last node, whereas a missing
  // start gives nothing. In the row from n2 to n3 the start is "two", so "2b" in the same element
  // counts as between.
  it.each([
    ['nodes strictly between, without empty ones', 'n1', 'n4', ['two', '2b', 'three']],
    ['nothing between neighbours', 'n3', 'n4', []],
    ['the later text nodes of the start node\'s own element', 'n2', 'n3', ['2b']],
    ['everything after the start when the end is not among the nodes', 'n3', 'outside', ['four']],
    ['nothing when the start is not among the nodes', 'outside', 'n4', []],
    ['nothing when start and end are the same node', 'n2', 'n2', []],
    ['nothing when the end comes before the start', 'n4', 'n1', []],
  ])('finds %s', async (_name, start, end, expected) => {
    // The extra nodes are added and removed inside one evaluation, so each row starts from the
    // same four elements. The empty node is there to show that it is dropped from the result.
    const found = await inPage<string[]>(`(() => {
      const n2 = document.getElementById('n2');
      n2.append(document.createTextNode(''), document.createTextNode('2b'));
      const textOf = (id) => id === 'outside' ? document.getElementById('in12').firstChild : document.getElementById(id).firstChild;
      const result = helper.findTextNodesBetween(textOf(${JSON.stringify(start)}), textOf(${JSON.stringify(end)}), document.getElementById('nodes'));
      n2.lastChild.remove(); n2.lastChild.remove();
      return result.map((t) => t.data);
    })()`);
    expect(found).toEqual(expected);
  });

  it('measures a text offset within an element', async () => {
    const offsets = await inPage<number[]>(`(() => {
      const nodes = document.getElementById('nodes');
      return [selection.getTextOffsetInElement(nodes, node('n1#text')), selection.getTextOffsetInElement(nodes, node('n3#text')),
        selection.getTextOffsetInElement(nodes, node('in12#text'))];
    })()`);
    // The texts are one, two, three and four. Before "three" lie 3 + 3 = 6 characters, and a node
    // outside the element gives the whole length, 3 + 3 + 5 + 4 = 15.
    expect(offsets).toEqual([0, 6, 15]);
  });

  it('maps a sentence interval onto text lines in the browser too', async () => {
    const tags = Buffer.from(JSON.stringify([{ id: 4, page: 2, begin: 10, len: 20 }, { id: -1, page: 2, begin: 0, len: 1 }, { id: 5, page: 2, begin: 0, len: 15 }])).toString('base64');
    expect(await inPage(`helper.findSelectedTextLine(${JSON.stringify(tags)}, 15, 25)`)).toEqual([
      { page: 2, id: 4, begin: 25, len: 5 },
      { page: 2, id: -1, begin: 0, len: 1 },
      { page: 2, id: 5, begin: 0, len: 4 },
    ]);
  });
});

describe('origin page structure', () => {
  it('lists the text lines that carry a line id, in document order, once per element', async () => {
    // A line is added after the first lookup, and the second must still return the very same
    // array, which shows that the list is kept per element and not refreshed. The added line is
    // then removed.
    const result = await inPage<unknown>(`(() => {
      const frame = document.getElementById('pf7');
      const first = helper.getAllTextLinesByParentElement(frame);
      const ids = first.map((line) => line.id);
      const extra = document.createElement('div'); extra.className = 't'; extra.setAttribute('data-line-id', '99');
      frame.firstElementChild.append(extra);
      const again = helper.getAllTextLinesByParentElement(frame);
      extra.remove();
      return { ids, same: first === again, other: helper.getAllTextLinesByParentElement(document.getElementById('nodes')).length };
    })()`);
    // Carrying the attribute is enough: the hidden line and the one with the id "x" are listed,
    // and only the line without the attribute is left out.
    expect(result).toEqual({ ids: ['line12', 'line3', 'badid'], same: true, other: 0 });
  });

  it('reads the paragraph blocks with their text decoded, a malformed encoding kept as written, and caches them', async () => {
    // The attribute is emptied between the two lookups. Getting the same array back proves that
    // the second did not read it again; from here on, pf7's blocks exist only in that cache.
    const result = await inPage<unknown>(`(() => {
      const frame = document.getElementById('pf7');
      const first = helper.getParagraphArrayByElement(frame);
      const texts = first.map((block) => [block.id, block.text, block.x, block.y, block.w, block.h, block.fs]);
      frame.querySelector('.paragraph_info').setAttribute('data-paragraph', '[]');
      const again = helper.getParagraphArrayByElement(frame);
      return { texts, cached: again === first };
    })()`);
    expect(result).toEqual({
      texts: [
        [1, 'Caf\u00e9 50% off', 10, 20, 300, 40, 12],
        [2, '100%', 10, 70, 300, 40, 12],
      ],
      cached: true,
    });
  });

  it('gives no blocks for two paragraph_info elements, and does not remember that answer', async () => {
    // Removing the last child leaves a single holder. If the empty answer had been cached, the
    // second lookup would still give nothing instead of "a".
    const result = await inPage<unknown>(`(() => {
      const frame = document.getElementById('pf9');
      const two = helper.getParagraphArrayByElement(frame).length;
      frame.lastElementChild.remove();
      return { two, afterRemoval: helper.getParagraphArrayByElement(frame).map((block) => block.text) };
    })()`);
    expect(result).toEqual({ two: 0, afterRemoval: ['a'] });
  });

  // An empty answer may come before the blocks are in place, so remembering it would hide them for
  // good. Each row starts from one such state and then writes a valid attribute.
  it.each([
    ['an attribute that is not JSON', '[not json'],
    ['an attribute that is JSON but not an array', '{"text":"a"}'],
    ['a holder without the attribute', null],
  ])('remembers nothing for %s: once the attribute holds blocks, the lookup gives them', async (_name, attribute) => {
    // A new frame is made for each row, so no earlier answer can be cached for it, and it is
    // removed at the end so that the following tests do not meet it.
    const result = await inPage<unknown>(`(() => {
      const frame = document.createElement('div');
      frame.id = 'pf30'; frame.className = 'pf psf';
      const holder = document.createElement('div'); holder.className = 'paragraph_info';
      const attribute = ${JSON.stringify(attribute)};
      if (attribute !== null) holder.setAttribute('data-paragraph', attribute);
      frame.append(holder);
      document.getElementById('page-container').append(frame);
      const before = helper.getParagraphArrayByElement(frame);
      holder.setAttribute('data-paragraph', '[{"id":5,"text":"fixed%21","x":1,"y":2,"w":3,"h":4}]');
      const after = helper.getParagraphArrayByElement(frame).map((block) => [block.id, block.text]);
      frame.remove();
      return { before, after };
    })()`);
    expect(result).toEqual({ before: [], after: [[5, 'fixed!']] });
  });

  it.each([
    ['attribute that is not JSON', 'pf10'],
    ['holder without the attribute', 'pf11'],
    ['page without a holder', 'pf8'],
  ])('gives no blocks for a %s', async (_name, frameId) => {
    expect(await inPage(`helper.getParagraphArrayByElement(document.getElementById(${JSON.stringify(frameId)}))`)).toEqual([]);
  });
});

describe('paragraph text', () => {
  // The pieces are joined with one space each. "First.", the space between the sentences and
  // "Second." therefore give three spaces in a row. In the mixed paragraph both translation bodies
  // are dropped, including the clip, which has only its id to be known by. The separator is
  // skipped while nothing has been collected, so an empty first child leaves no gap.
  it.each([
    ['whitespace-only children count like any other text', 'ws', 'First.   Second.'],
    ['translation bodies and comments are left out, list sentences come one by one', 'mixed', 'A. Item one. Item two. tail'],
    ['an empty first child adds no leading space', 'emptyfirst', 'B.'],
  ])('%s', async (_name, id, expected) => {
    expect(await inPage(`helper.getTextWithoutTranslate(document.getElementById(${JSON.stringify(id)}))`)).toBe(expected);
  });

  it('joins the paragraphs in view in the order they came into view, each once', async () => {
    // The paragraph "mixed" is added before "ws" although it comes later in the document, so the
    // expected text shows that the order of adding decides. Adding it again does not move or
    // double it, and removing it twice does no harm. The list ends empty, as the next test needs
    // it.
    const result = await inPage<unknown>(`(() => {
      const h = selection;
      const steps = [h.getAllVisibleParagraph()];
      const ws = document.getElementById('ws'), mixed = document.getElementById('mixed');
      h.addToVisibleElements(mixed); h.addToVisibleElements(ws); h.addToVisibleElements(mixed);
      steps.push(h.getAllVisibleParagraph(), h.mVisibleElements.length);
      h.removeFromVisibleElements(mixed); h.removeFromVisibleElements(mixed);
      steps.push(h.getAllVisibleParagraph());
      h.removeFromVisibleElements(ws);
      steps.push(h.getAllVisibleParagraph());
      return steps;
    })()`);
    expect(result).toEqual(['', 'A. Item one. Item two. tail First.   Second.', 2, 'First.   Second.', '']);
  });

  it('answers "" in origin mode, whatever the list holds', async () => {
    // The mode is switched on the shared reader state, so the previous value is put back at the
    // end. Reading the text in both modes with the same list shows that the empty answer comes
    // from the mode and not from a missing paragraph.
    const result = await inPage<unknown>(`(() => {
      const h = selection;
      h.addToVisibleElements(document.getElementById('ws'));
      const before = state.mPreviewMode;
      state.mPreviewMode = 'origin';
      const origin = h.getAllVisibleParagraph();
      state.mPreviewMode = 'reflow';
      const reflow = h.getAllVisibleParagraph();
      state.mPreviewMode = before;
      h.mVisibleElements.length = 0;
      return { origin, reflow };
    })()`);
    expect(result).toEqual({ origin: '', reflow: 'First.   Second.' });
  });

  it('drops paragraphs of unloaded pages from the text in view', async () => {
    // The paragraph leaves the document without being taken off the list, as happens when its page
    // is unloaded. Asking for the text must both skip it and drop it from the list, so that only
    // "emptyfirst" is left.
    const result = await inPage<unknown>(`(() => {
      const h = selection;
      const gone = document.createElement('div'); gone.className = 'pdf_paragraph'; gone.textContent = 'Gone.';
      document.body.append(gone);
      h.addToVisibleElements(gone); h.addToVisibleElements(document.getElementById('emptyfirst'));
      gone.remove();
      const text = h.getAllVisibleParagraph();
      const left = h.mVisibleElements.map((e) => e.id);
      h.mVisibleElements.length = 0;
      return { text, left };
    })()`);
    // The removed paragraph leaves no separator behind either: the text is exactly "B.".
    expect(result).toEqual({ text: 'B.', left: ['emptyfirst'] });
  });
});

describe('compact selected text lines in the browser', () => {
  it('encodes the worked example and decodes its Base64 back', async () => {
    // The records mix a run of consecutive lines on page 3, most of them 42 long, with a single
    // line on page 4, so that both the shared values and the exceptions of the compact form are
    // used.
    const records = [
      { page: 3, id: 10, begin: 4, len: 30 }, { page: 3, id: 11, begin: 0, len: 42 }, { page: 3, id: 12, begin: 0, len: 42 },
      { page: 3, id: 13, begin: 0, len: 42 }, { page: 3, id: 14, begin: 0, len: 17 }, { page: 4, id: 2, begin: 0, len: 12 },
    ];
    const result = await fixture.page.evaluate((list) => {
      const text = window.codec.encodeSelectedTextLines(list);
      // btoa accepts only characters up to code 255, which the encoded text meets, since it
      // consists of digits, punctuation and short ASCII keys.
      return { text, back: window.codec.decodeSelectedTextLinesBase64(btoa(text)) };
    }, records);
    expect(result.text).toBe('[{"p":3,"r":[10,14],"bb":0,"bd":{"4":[10]},"lb":42,"ld":{"-12":[10],"-25":[14]}},{"p":4,"r":[2],"bb":0,"lb":12}]');
    // Decoding has to restore each record in its original order, including the values that were
    // written only as shared ones.
    expect(result.back).toEqual(records);
  });
});
