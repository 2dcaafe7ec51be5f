/**
 * Translation, host → page: the switch and the target language, as a host
 * app sends them (and sends again after the reader reopens, while the user
 * keeps translation on), the progress question and the content filter; and
 * how the simulated host answers the page's requests: a deterministic
 * pseudo-translation (the language's initials, then the letters rotated by
 * 13, placeholders "[NT n]…[/NT n]" returned unchanged), after a delay, or
 * a chosen failure status, or held until answered here one by one. In
 * origin mode a tap on a finished translation block opens the page's menu
 * in the frame; what its Copy and Report hand the host shows here, and
 * reTranslate takes the translation id of the last translation tapped in
 * reflow mode (or one typed in).
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import type { SimulatedHost } from '../../host/simulated-host';
import type { TranslationSetup } from '../../host/translation';
import { button, checkbox, el, row, select, textInput } from '../ui';

const LANGUAGES = ['Simplified Chinese', 'Traditional Chinese', 'English', 'Japanese'] as const;

/** How the host answers: a translation, or the failure of a status code (messages in the page's table). */
const ANSWERS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'translate' },
  { value: '429', label: '429 daily limit reached' },
  { value: '401', label: '401 not signed in' },
  { value: '102', label: '102 on hold' },
  { value: '501', label: '501 file too large' },
  { value: '451', label: '451 content filtered' },
  { value: '400', label: '400 failed' },
];

function shown(result: PageCallResult): string {
  if (!result.ok) return `failed: ${result.error ?? 'unknown'}`;
  return result.value === undefined ? 'done (no value)' : JSON.stringify(result.value);
}

export const translationFeature: DemoFeature = {
  title: 'Translation (host → page)',
  mount(section, demo: Demo) {
    let on = false;
    let language: string = LANGUAGES[0];
    /** The language the page was last told. */
    let applied: string = LANGUAGES[0];
    const setup: TranslationSetup = { delayMs: 300, failStatus: null, hold: false };

    const host = (): SimulatedHost | null => (demo.frameWindow()?.__host as SimulatedHost | undefined) ?? null;
    const requestsView = el('code', { 'data-view': 'translation-requests' }, '–');
    const resultView = el('code', { 'data-view': 'translation-result' }, '–');
    const renderRequests = () => {
      const translator = host()?.translator;
      if (!translator) {
        requestsView.textContent = '–';
        return;
      }
      const waiting = translator.pending().length;
      requestsView.textContent = `${translator.requests.length} received, ${waiting} unanswered`;
    };
    // The frame's host reads its setup at every request: changes apply at once. Its answers go through the log as the host's own calls.
    const applySetup = () => {
      const translator = host()?.translator;
      if (translator) {
        translator.setup = { ...setup };
        translator.deliver = (callbackName, answer) => {
          const result = demo.automatic(() => demo.callPage(callbackName, answer));
          setTimeout(renderRequests, 0);
          return result.ok;
        };
      }
      renderRequests();
    };

    const onBox = checkbox(
      'translation on',
      on,
      (checked) => {
        on = checked;
        demo.callPage('changeEnableTranslate', on);
      },
      { 'data-control': 'translation-on' },
    );
    const languageSelect = select(
      LANGUAGES.map((value) => ({ value, label: value })),
      language,
      (value) => {
        language = value;
      },
      { 'data-control': 'translation-language' },
    );
    const afresh = el('input', { type: 'checkbox', checked: true, 'data-control': 'translation-afresh' });
    const changeLanguage = button(
      'changeTargetLanguage(language, translate)',
      () => {
        const result = demo.callPage('changeTargetLanguage', language, afresh.checked);
        if (result.ok) applied = language;
        resultView.textContent = shown(result);
      },
      { 'data-operation': 'changeTargetLanguage', className: 'operation' },
    );

    const delay = textInput(String(setup.delayMs), { size: 6, 'data-control': 'translation-delay' });
    delay.addEventListener('change', () => {
      const ms = Number(delay.value);
      setup.delayMs = Number.isFinite(ms) && ms >= 0 ? ms : 0;
      applySetup();
    });
    const answerSelect = select(
      ANSWERS.map(({ value, label }) => ({ value, label })),
      '',
      (value) => {
        setup.failStatus = value === '' ? null : Number(value);
        applySetup();
      },
      { 'data-control': 'translation-answer' },
    );
    const heldNote = el('span', { className: 'hint', 'data-view': 'translation-held' });
    const hold = checkbox(
      'hold answers',
      false,
      (checked) => {
        setup.hold = checked;
        applySetup();
        heldNote.textContent = '';
        if (checked) return;
        // Released: what was held is answered now, oldest first, or the page's two request slots would stay taken.
        const translator = host()?.translator;
        const held = translator?.pending() ?? [];
        for (const record of held) translator!.answer(record);
        if (held.length > 0) heldNote.textContent = `answered the ${held.length} held request${held.length === 1 ? '' : 's'}`;
        renderRequests();
      },
      { 'data-control': 'translation-hold' },
    );
    const answerOldest = button(
      'Answer the oldest',
      () => {
        host()?.translator.answer(0);
        renderRequests();
      },
      { 'data-control': 'translation-answer-oldest' },
    );

    const filterId = textInput('', { size: 28, 'data-control': 'translation-filter-id', placeholder: 'translation id' });
    const isTranslating = button(
      'isTranslating()',
      () => {
        resultView.textContent = shown(demo.callPage('isTranslating'));
      },
      { 'data-operation': 'isTranslating', className: 'operation' },
    );
    const filter = button(
      'filterTranslateContent(id)',
      () => {
        resultView.textContent = shown(demo.callPage('filterTranslateContent', filterId.value.trim()));
      },
      { 'data-operation': 'filterTranslateContent', className: 'operation' },
    );

    const retranslateId = textInput('', { size: 28, 'data-control': 'translation-retranslate-id', placeholder: 'translation id' });
    const retranslate = button(
      'reTranslate(id)',
      () => {
        resultView.textContent = shown(demo.callPage('reTranslate', retranslateId.value.trim()));
      },
      { 'data-operation': 'reTranslate', className: 'operation' },
    );
    const menuView = el('code', { 'data-view': 'translation-menu' }, '–');
    let reports = 0;

    const operations = [changeLanguage, isTranslating, filter, retranslate];
    const refresh = () => {
      for (const control of operations) {
        const path = control.getAttribute('data-operation')!;
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        control.title = offered ? '' : `${path} is not published by the page (yet)`;
      }
    };

    demo.onFrameLoad(() => {
      refresh();
      applySetup();
      // As an app does for a reopened paper: the language, then the switch, when the user keeps translation on.
      if (on) {
        demo.automatic(() => {
          demo.callPage('changeTargetLanguage', applied, false);
          demo.callPage('changeEnableTranslate', true);
        });
      }
    });
    demo.onHostCall((call) => {
      if (call.name === 'onHandleTranslateRequest') setTimeout(renderRequests, 0);
      // the menu's Copy and Report, and the translation a reflow tap names
      if (call.name === 'onCopyText') menuView.textContent = `copied: ${String(call.args[0])}`;
      if (call.name === 'onTranslateReport') menuView.textContent = `reported (${++reports})`;
      if (call.name === 'onSelectContentCompleted' && call.args[8] === 'translate' && typeof call.args[9] === 'string') retranslateId.value = call.args[9];
    });
    refresh();

    section.append(
      row('Switch', onBox),
      row('Language', languageSelect, el('label', { className: 'check' }, afresh, ' translate afresh'), changeLanguage),
      el('p', { className: 'hint' }, 'The simulated host answers with a pseudo-translation: the language\u2019s initials, then the letters rotated by 13; placeholders come back unchanged.'),
      row('Answer', answerSelect),
      row('Delay (ms)', delay),
      row('Held', hold, answerOldest, heldNote),
      row('Requests', requestsView),
      el('div', { className: 'operations' }, isTranslating),
      row('Filter', filterId, filter),
      el('p', { className: 'hint' }, 'Origin mode: tap a finished translation block in the reader for its menu. Reflow mode: a tap on a translation fills in its id.'),
      row('Menu', menuView),
      row('Again', retranslateId, retranslate),
      row('Result', resultView),
    );
  },
};
