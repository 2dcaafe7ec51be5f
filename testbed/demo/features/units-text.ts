/**
 * Clickable units and text, host → page: dividing a page's reflow
 * paragraphs into units, the text of the paragraphs in view, and the
 * compact form of selected text lines, each with the page's answer shown.
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import { utf8ToBase64 } from '../../../src/util/base64';
import { button, el, row, textInput, waitingNote } from '../ui';

const SAMPLE_LINES = '[{"page":1,"id":3,"begin":0,"len":12},{"page":1,"id":4,"begin":0,"len":20}]';

/** What a call gave, for showing: the value as JSON, or why it failed. */
function shown(result: PageCallResult): string {
  if (!result.ok) return `failed: ${result.error ?? 'unknown'}`;
  // This must come before the last line: JSON.stringify(undefined) gives undefined rather than
  // text, which would break the promised string result.
  if (result.value === undefined) return 'done (no value)';
  return JSON.stringify(result.value);
}

export const unitsTextFeature: DemoFeature = {
  title: 'Units and text (host → page)',
  // Builds the controls, wires each button to one page call through demo.callPage, and leaves it
  // to refresh to decide which buttons can be pressed.
  mount(section, demo: Demo) {
    const page = textInput('1', { size: 5, 'data-control': 'units-page' });
    const unitsResult = el('code', { 'data-view': 'units-result' }, '–');
    const divide = button(
      'initClickableUnitsForPage(n)',
      () => {
        const n = page.value.trim();
        // A numeric entry goes to the page as a number and anything else as the trimmed text: "2"
        // is sent as 2, "abc" as "abc". The empty check is needed because Number('') is 0, so a
        // blank field would otherwise ask for page 0.
        const result = demo.callPage('initClickableUnitsForPage', n !== '' && Number.isFinite(Number(n)) ? Number(n) : n);
        const frame = demo.frameWindow()?.document.getElementById(`pf${n}`);
        // Counted in the reader's own document once the call has returned, apart from what the
        // call answered. Null means there is no such frame, which is shown differently from a
        // frame with 0 units.
        const units = frame ? frame.querySelectorAll('[data-clickable-unit]').length : null;
        unitsResult.textContent = `${shown(result)}; ${units === null ? `no frame pf${n}` : `${units} units on page ${n}`}`;
      },
      { 'data-operation': 'initClickableUnitsForPage', className: 'operation' },
    );

    const visibleResult = el('pre', { className: 'state short', 'data-view': 'visible-text' }, '–');
    const visible = button(
      'getAllVisibleParagraph()',
      () => {
        const result = demo.callPage('getAllVisibleParagraph');
        // Quoting the text as JSON keeps line breaks and an empty answer visible: "" shows as 0
        // characters: "". The length counts UTF-16 units, so an emoji outside the basic plane adds
        // 2.
        visibleResult.textContent = result.ok && typeof result.value === 'string' ? `${result.value.length} characters: ${JSON.stringify(result.value)}` : shown(result);
      },
      { 'data-operation': 'getAllVisibleParagraph', className: 'operation' },
    );

    const lines = el('textarea', { className: 'lines', rows: 3, 'data-control': 'lines-json', 'aria-label': 'selected text lines as JSON' });
    lines.value = SAMPLE_LINES;
    const sent = el('code', { className: 'query', 'data-view': 'lines-base64' }, '–');
    const encodedResult = el('code', { className: 'query', 'data-view': 'encoded-lines' }, '–');
    // The typed text is not parsed here, so malformed JSON reaches the page too and its answer to
    // that can be seen.
    const encode = button(
      'encodeSelectedTextLinesBase64(Base64 of the lines)',
      () => {
        // the host hands the lines over as Base64 of their JSON text (UTF-8)
        const base64 = utf8ToBase64(lines.value.trim());
        // Filled in before the call, so what was sent is on view whatever comes back.
        sent.textContent = base64;
        const result = demo.callPage('encodeSelectedTextLinesBase64', base64);
        // the compact form is JSON text itself: shown as it came; the page answers "" for lines it refuses
        encodedResult.textContent = result.ok && typeof result.value === 'string' ? result.value || '"" (the page refused these lines)' : shown(result);
      },
      { 'data-operation': 'encodeSelectedTextLinesBase64', className: 'operation' },
    );

    // Each button listed here needs a data-operation attribute naming its page function, since
    // refresh reads it without a null check.
    const controls = [divide, visible, encode];
    const waiting = waitingNote('units-waiting');
    const refresh = () => {
      const missing: string[] = [];
      for (const control of controls) {
        const path = control.getAttribute('data-operation')!;
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        // Clears the reason left by an earlier pass, when the function was not yet offered.
        if (offered) control.removeAttribute('title');
        else control.title = `${path} is not published by the page (yet)`;
        if (!offered) missing.push(path);
      }
      // Without a reader in the frame the buttons stay disabled, but the note gets an empty list.
      waiting.show(demo.readerInFrame() ? missing : []);
    };
    demo.onFrameLoad(refresh);
    // What the page offers can change after the frame's load event, so the buttons are checked
    // again at each onPageLoaded; other host calls are ignored.
    demo.onHostCall((call) => {
      if (call.name === 'onPageLoaded') refresh();
    });
    // Sets the state at mount, before either callback has run.
    refresh();

    section.append(
      waiting.element,
      row('Page', page, divide),
      row('Result', unitsResult),
      el('div', { className: 'operations' }, visible),
      visibleResult,
      el('p', { className: 'hint' }, 'Selected text lines as JSON: {page, id, begin, len} records.'),
      lines,
      el('div', { className: 'operations' }, encode),
      row('Base64 sent', sent),
      row('Compact form', encodedResult),
    );
  },
};
