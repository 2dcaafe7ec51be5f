/**
 * Font size and family, theme, locating, and the page overlays, host → page:
 * the font steps and the family sheet with the scale they leave; the day or
 * night theme sheet, which a host app swaps itself; locating an element, a
 * sentence or a region of a page, with the result the page gave back and
 * the report it sent; the locate box and the line marks; and the `origin`
 * requests the reflow region menu sends to the content origin (a long touch
 * on a figure, table or formula, then its entry).
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import { button, el, fillFacts, row, select, textInput } from '../ui';

/**
 * The names go to `changeFontStyle` exactly as written here, so they must match what the page
 * accepts.
 */
const FAMILIES = ['Default', 'EBGaramond', 'LinLibertine', 'Montserrat', 'OpenSans', 'Roboto', 'TexGyreHeros'] as const;
type Theme = 'day' | 'night';

/**
 * Keeps an undefined result apart from null: the first reads "done (no value)", the second "null".
 * A string result appears in quotes, so "1" can be told from 1.
 */
function shown(result: PageCallResult): string {
  if (!result.ok) return `failed: ${result.error ?? 'unknown'}`;
  return result.value === undefined ? 'done (no value)' : JSON.stringify(result.value);
}

/** A number when the text is one, else the text as it is (the host may pass either). */
function arg(input: HTMLInputElement): number | string {
  const value = input.value.trim();
  // " 12 " gives the number 12 and "pf9" stays a string. The check for empty text is needed
  // because `Number('')` is 0: a cleared field is passed as an empty string, not as page or
  // coordinate 0.
  return value !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

/**
 * Matches on a part of the href. What `applyTheme` writes contains that part too, so the link is
 * found again at the next swap.
 */
function themeLink(win: Window): HTMLLinkElement | null {
  return win.document.querySelector<HTMLLinkElement>('link[href*="css/theme/"]');
}

export const fontLocateFeature: DemoFeature = {
  title: 'Font, theme, locating, overlays (host → page)',
  mount(section, demo: Demo) {
    const controls: HTMLButtonElement[] = [];
    const operation = (label: string, path: string, run: () => void): HTMLButtonElement => {
      const control = button(label, run, { 'data-operation': path, className: 'operation' });
      controls.push(control);
      return control;
    };

    // --- font size and family ---
    const fontFacts = el('dl', { className: 'facts', 'data-view': 'font' });
    let family: (typeof FAMILIES)[number] = 'Default';
    const showFont = () => {
      const win = demo.frameWindow();
      const body = win?.document.body;
      const view = (win?.readerState as { view?: { cur_page_idx?: number } } | undefined)?.view;
      const current = view && typeof view.cur_page_idx === 'number' ? view.cur_page_idx + 1 : 1;
      const pageScale = demo.pageOffers('get_page_font_scale') ? (win!.get_page_font_scale as (n: number) => unknown)(current) : '–';
      fillFacts(fontFacts, [
        ['--reader-font-size', body?.style.getPropertyValue('--reader-font-size') || '(not set: 1)'],
        [`Page ${current} scale`, String(pageScale)],
        ['fontStyle link', win?.document.getElementById('fontStyle')?.getAttribute('href') ?? '(none)'],
      ]);
    };
    const step = (path: 'increase_font_size' | 'reduce_font_size') => () => {
      demo.callPage(path);
      showFont();
    };
    const familySelect = select(
      FAMILIES.map((name) => ({ value: name, label: name })),
      family,
      (name) => {
        family = name;
        demo.callPage('changeFontStyle', name);
        showFont();
      },
      { 'data-control': 'font-family' },
    );

    // --- theme: the host's choice, made by swapping the sheet ---
    let theme: Theme = 'day';
    const applyTheme = () => {
      const win = demo.frameWindow();
      const link = win && themeLink(win);
      if (link) link.setAttribute('href', `css/theme/${theme}.css`);
    };
    const themeSelect = select<Theme>(
      [
        { value: 'day', label: 'Day' },
        { value: 'night', label: 'Night' },
      ],
      theme,
      (value) => {
        theme = value;
        applyTheme();
      },
      { 'data-control': 'theme' },
    );

    // --- locating ---
    const page = textInput('9', { size: 4, 'data-control': 'locate-page' });
    const elementId = textInput('pf9', { size: 10, 'data-control': 'locate-element' });
    const paragraph = textInput('p9-1', { size: 8, 'data-control': 'locate-paragraph' });
    const sentence = textInput('1', { size: 4, 'data-control': 'locate-sentence' });
    const requestId = textInput('req-1', { size: 8, 'data-control': 'locate-request' });
    const region = ['100', '80', '400', '200'].map((value, i) => textInput(value, { size: 4, 'data-control': `locate-region-${i}` }));
    const returned = el('code', { className: 'query', 'data-view': 'locate-returned' }, '–');
    const reported = el('code', { className: 'query', 'data-view': 'locate-reported' }, '–');
    const locate = (path: string, ...args: unknown[]) => {
      returned.textContent = `${path}: ${shown(demo.callPage(path, ...args))}`;
    };
    demo.onHostCall((call) => {
      if (call.name === 'onMajorPointLocateResult') reported.textContent = JSON.stringify(call.args);
    });

    // --- locate box and line marks ---
    const frameId = textInput('pf2', { size: 5, 'data-control': 'origin-frame' });
    const box = ['40', '60', '200', '80'].map((value, i) => textInput(value, { size: 4, 'data-control': `origin-box-${i}` }));
    const markPage = textInput('1', { size: 4, 'data-control': 'mark-page' });
    const markLine = textInput('3', { size: 4, 'data-control': 'mark-line' });

    // --- the region menu's requests, as the frame sent them ---
    const originRequests = el('pre', { className: 'state short', 'data-view': 'origin-requests' }, 'none yet');
    const seen: string[] = [];
    const showOrigin = (url: string) => {
      const at = url.indexOf('/origin?');
      seen.push(at >= 0 ? url.slice(at) : url);
      originRequests.textContent = seen.join('\n');
    };
    const watchOriginRequests = (win: Window) => {
      const Observer = (win as unknown as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
      if (!Observer) return;
      new Observer((list) => {
        for (const entry of list.getEntries()) if (entry.name.includes('/origin?')) showOrigin(entry.name);
      }).observe({ type: 'resource', buffered: true });
    };

    // features of one mode only say so in the other, instead of a change that shows nothing
    const fontModeNote = el('p', { className: 'hint note', 'data-view': 'font-mode-note' });
    const regionMenuNote = el('p', { className: 'hint note', 'data-view': 'region-menu-mode-note' });
    const showModeNotes = () => {
      const origin = demo.settings.mode === 'origin';
      fontModeNote.textContent = origin
        ? 'Origin mode: the font size steps resize reflowed text only. The printed pages keep their size, so the scale below changes and the pages on screen do not; choose reflow mode to see the steps.'
        : '';
      regionMenuNote.textContent = origin
        ? 'The region menu exists in reflow mode only: in origin mode a long press selects text instead, and no origin request is sent. Choose reflow mode to try it.'
        : '';
    };
    demo.onSettings(showModeNotes);
    showModeNotes();

    const refresh = () => {
      for (const control of controls) {
        const path = control.getAttribute('data-operation')!;
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        control.title = offered ? '' : `${path} is not published by the page (yet)`;
      }
      showFont();
    };
    demo.onFrameLoad((win) => {
      // a new reader document starts on the Default family and with the markup's theme sheet
      family = 'Default';
      familySelect.value = family;
      applyTheme();
      watchOriginRequests(win);
      refresh();
    });
    demo.onHostCall((call) => {
      if (call.name === 'onPageLoaded') refresh();
    });

    section.append(
      row(
        'Font size',
        operation('increase_font_size()', 'increase_font_size', step('increase_font_size')),
        operation('reduce_font_size()', 'reduce_font_size', step('reduce_font_size')),
      ),
      fontModeNote,
      row('Family', familySelect, el('span', { className: 'hint' }, 'changeFontStyle(name)')),
      fontFacts,
      row('Theme', themeSelect, el('span', { className: 'hint' }, 'the host swaps the theme sheet itself')),
      row('Page', page, el('span', { className: 'hint' }, '1-based')),
      row('Element', elementId, operation('locateElement(page, id)', 'locateElement', () => locate('locateElement', arg(page), elementId.value))),
      row('Sentence', paragraph, sentence, requestId),
      el(
        'div',
        { className: 'operations' },
        operation('locateSentence(page, paragraph, index)', 'locateSentence', () => locate('locateSentence', arg(page), paragraph.value, arg(sentence))),
        operation('locateSentenceWithResult(page, paragraph, index, request id)', 'locateSentenceWithResult', () =>
          locate('locateSentenceWithResult', arg(page), paragraph.value, arg(sentence), requestId.value),
        ),
      ),
      row(
        'Region',
        ...region,
        operation('zoomInSpecifiedRegion(page, l, t, r, b)', 'zoomInSpecifiedRegion', () => locate('zoomInSpecifiedRegion', arg(page), ...region.map(arg))),
      ),
      row('Returned', returned),
      row('Reported', reported, el('span', { className: 'hint' }, 'onMajorPointLocateResult')),
      row('Locate box', frameId, ...box),
      el(
        'div',
        { className: 'operations' },
        operation('showOrigin(frame id, x, y, w, h)', 'showOrigin', () => demo.callPage('showOrigin', frameId.value, ...box.map(arg))),
        operation('clearLocate()', 'clearLocate', () => demo.callPage('clearLocate')),
      ),
      row(
        'Line mark',
        markPage,
        markLine,
        operation('selectMark(page, line)', 'selectMark', () => demo.callPage('selectMark', arg(markPage), arg(markLine))),
        operation('removeSelectMark(page, line)', 'removeSelectMark', () => demo.callPage('removeSelectMark', arg(markPage), arg(markLine))),
      ),
      row('origin', el('span', { className: 'hint' }, 'reflow mode: hold a finger (touch emulation) on a region for half a second, then touch its entry "查看原文" (view the source)')),
      regionMenuNote,
      originRequests,
    );
    refresh();
  },
};
