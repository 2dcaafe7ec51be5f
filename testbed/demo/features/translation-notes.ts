/**
 * Translation notes, the host's side: how the simulated host answers the
 * page's alignment requests (`onTranslationAlign`), through
 * `translationNotes.receiveAlignment`. Its own answer is exact for the
 * pseudo-translation; it can also answer after the page has stopped waiting
 * (30 s), never, null, or with an ambiguous piece, or hold the requests
 * until answered here one by one. Answers are the host's own calls: a
 * replay leaves them to the host.
 */
import type { Demo, DemoFeature } from '../demo';
import type { SimulatedHost } from '../../host/simulated-host';
import type { AlignmentAnswer, AlignmentSetup } from '../../host/alignment';
import { button, checkbox, el, row, select, textInput } from '../ui';

type Choice = AlignmentAnswer | 'late';

const CHOICES: ReadonlyArray<{ value: Choice; label: string }> = [
  { value: 'exact', label: 'the matching piece' },
  { value: 'late', label: 'the matching piece after 31 s (too late)' },
  { value: 'none', label: 'no answer' },
  { value: 'null', label: 'null (none found)' },
  { value: 'ambiguous', label: 'a piece found more than once' },
];

/** The page stops waiting after 30 000 ms. */
const LATE_MS = 31_000;

function short(text: string, length = 60): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

export const translationNotesFeature: DemoFeature = {
  title: 'Translation notes (alignment answers)',
  mount(section, demo: Demo) {
    let choice: Choice = 'exact';
    let delayMs = 100;
    let hold = false;

    const host = (): SimulatedHost | null => (demo.frameWindow()?.__host as SimulatedHost | undefined) ?? null;
    const requestsView = el('code', { 'data-view': 'alignment-requests' }, '–');
    const lastView = el('code', { 'data-view': 'alignment-last' }, '–');

    const setupOf = (): AlignmentSetup =>
      choice === 'late' ? { answer: 'exact', delayMs: LATE_MS, hold } : { answer: choice, delayMs, hold };

    const render = () => {
      const aligner = host()?.aligner;
      if (!aligner) {
        requestsView.textContent = '–';
        lastView.textContent = '–';
        return;
      }
      requestsView.textContent = `${aligner.requests.length} received, ${aligner.pending().length} unanswered`;
      const last = aligner.requests[aligner.requests.length - 1];
      lastView.textContent = last
        ? `${last.requestId} ${last.direction} "${short(last.piece)}" → ${last.answered ? JSON.stringify(last.content ?? null) : '(waiting)'}`
        : '–';
    };

    // The frame's host reads its setup at every request; its answers go through the log as the host's own calls.
    const attach = () => {
      const aligner = host()?.aligner;
      if (!aligner) return;
      aligner.setup = setupOf();
      aligner.deliver = (token, requestId, content) => {
        const result = demo.automatic(() => demo.callPage('translationNotes.receiveAlignment', token, requestId, content));
        setTimeout(render, 0);
        return result.ok;
      };
      render();
    };

    const answerSelect = select(
      CHOICES.map(({ value, label }) => ({ value, label })),
      choice,
      (value) => {
        choice = value;
        attach();
      },
      { 'data-control': 'alignment-answer' },
    );
    const delay = textInput(String(delayMs), { size: 6, 'data-control': 'alignment-delay' });
    delay.addEventListener('change', () => {
      const ms = Number(delay.value);
      delayMs = Number.isFinite(ms) && ms >= 0 ? ms : 0;
      attach();
    });
    const holdBox = checkbox(
      'hold answers',
      hold,
      (checked) => {
        hold = checked;
        attach();
      },
      { 'data-control': 'alignment-hold' },
    );
    const answerOldest = button(
      'Answer the oldest',
      () => {
        host()?.aligner.answer(0);
        render();
      },
      { 'data-control': 'alignment-answer-oldest' },
    );

    demo.onNewLoad(() => setTimeout(attach, 0));
    demo.onFrameLoad(attach);
    demo.onHostCall((call) => {
      if (call.name === 'onTranslationAlign') setTimeout(render, 0);
    });

    section.append(
      el(
        'p',
        { className: 'hint' },
        'With translation on in reflow mode, thoughts are drawn on the translations too: the page asks the host which piece of the translation matches each marked piece of source (and back, for a selection in a translation). The simulated host knows its pseudo-translation and answers exactly.',
      ),
      row('Answer', answerSelect),
      row('Delay (ms)', delay),
      row('Held', holdBox, answerOldest),
      row('Requests', requestsView),
      row('Last', lastView),
    );
  },
};
