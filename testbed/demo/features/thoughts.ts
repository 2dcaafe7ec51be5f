/**
 * Highlights and notes, as a host app makes them: the page reports a
 * completed selection (long press with touch emulation, or a mouse
 * selection completed with the button), the panel makes a highlight or a
 * note of it in a chosen colour, keeps it in the simulated host's thought
 * store and hands it to the page with applyThoughtElementStyle. Every page
 * that loads gets its stored thoughts drawn again, as a host does, so they
 * survive reloads and page unloads. Taps on thoughts show here; a thought
 * can be located or erased. A selection in a translation is first resolved
 * into source text lines by the page (`translationNotes.resolveSelection`);
 * the thought is made of the lines it answers and drawn with exactly them,
 * so the page pins it to the translation text selected.
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import { ThoughtStore, type Thought, type ThoughtType } from '../../host/thoughts';
import { button, el, fillFacts, row, select, textInput } from '../ui';

const COLOURS = ['yellow', 'green', 'blue', 'red', 'purple'] as const;
type Colour = (typeof COLOURS)[number];
const MARK_TYPE_NAMES = ['highlight', 'note', 'highlight and note'];

function outcome(result: PageCallResult): string {
  return result.ok ? 'done' : `failed: ${result.error ?? 'unknown'}`;
}

function short(text: string, length = 80): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

export const thoughtsFeature: DemoFeature = {
  title: 'Highlights and notes (thoughts)',
  mount(section, demo: Demo) {
    const store = () => demo.paperState().thoughts;
    const selectionFacts = el('dl', { className: 'facts', 'data-view': 'thought-selection' });
    const tapFacts = el('dl', { className: 'facts', 'data-view': 'thought-tap' });
    const list = el('div', { 'data-view': 'thought-list' });
    const message = el('p', { className: 'hint', 'data-view': 'thought-message' });
    let colour: Colour = 'yellow';
    const noteText = textInput('', { className: 'grow', placeholder: 'note text', 'data-control': 'thought-note' });

    const draw = (thought: Thought): PageCallResult => demo.callPage('applyThoughtElementStyle', ...ThoughtStore.applyArgs(thought));

    /** Resolutions asked for, by request id: what to make of the answer. */
    const resolving = new Map<string, { type: ThoughtType; colour: Colour; note: string }>();
    let resolutions = 0;

    const make = (type: ThoughtType) => {
      if (store().selection?.kind === 'translate') {
        const requestId = `resolve-${++resolutions}`;
        resolving.set(requestId, { type, colour, note: noteText.value });
        message.textContent = `translationNotes.resolveSelection(${requestId}) ${outcome(demo.callPage('translationNotes.resolveSelection', requestId))}; waiting for the page's answer`;
        return;
      }
      const thought = store().addFromSelection(type, colour, noteText.value);
      if (!thought) {
        message.textContent = 'No selection with text lines yet: long-press a word in the reader, or select with the mouse and complete it.';
        return;
      }
      demo.state.changed(demo.settings.paper);
      const drawn = draw(thought);
      // the host's menu closes with the selection
      if (demo.pageOffers('clearAllSelection')) demo.callPage('clearAllSelection');
      message.textContent = `${thought.id}: ${type} in ${colour}, applyThoughtElementStyle ${outcome(drawn)}`;
    };

    // The host's answer to a resolution it asked for: the thought is made and drawn.
    const resolved = (requestId: unknown, resultJson: unknown) => {
      const wanted = typeof requestId === 'string' ? resolving.get(requestId) : undefined;
      if (!wanted) return;
      resolving.delete(requestId as string);
      let result: { text?: unknown; lines?: unknown; partial?: unknown } = {};
      try {
        result = JSON.parse(String(resultJson)) as typeof result;
      } catch {
        // shown as it came
      }
      if (typeof result.lines !== 'string' || typeof result.text !== 'string') {
        message.textContent = `${String(requestId)}: ${String(resultJson)}, no thought made`;
        return;
      }
      const thought = store().addResolved(wanted.type, wanted.colour, result.lines, result.text, wanted.note);
      demo.state.changed(demo.settings.paper);
      const drawn = draw(thought);
      if (demo.pageOffers('clearAllSelection')) demo.callPage('clearAllSelection');
      message.textContent = `${thought.id}: ${wanted.type} in ${wanted.colour} from a translation selection${result.partial === true ? ' (partial)' : ''}, applyThoughtElementStyle ${outcome(drawn)}`;
    };

    const erase = (thought: Thought) => {
      const erased = demo.callPage('removeThoughtElementStyle', thought.id, thought.type);
      store().remove(thought.id);
      demo.state.changed(demo.settings.paper);
      message.textContent = `${thought.id} erased: removeThoughtElementStyle ${outcome(erased)}`;
    };

    const locate = (thought: Thought) => {
      const page = ThoughtStore.pagesOf(thought)[0] ?? 1;
      message.textContent = `locateHighlightMark(${page}, ${thought.id}) ${outcome(demo.callPage('locateHighlightMark', page, thought.id))}`;
    };

    const render = () => {
      const kept = store();
      const selection = kept.selection;
      fillFacts(
        selectionFacts,
        selection
          ? [
              ['Text', short(selection.text)],
              ['Lines', selection.lines || '– (none)'],
              ['Whole', String(selection.wholeParagraph)],
              ['Paragraph', short(selection.paragraphText)],
              ['Kind', selection.kind],
            ]
          : [['Selection', '– (none reported)']],
      );
      const tapped = kept.lastTapped;
      fillFacts(
        tapFacts,
        tapped
          ? [
              ['Tapped', tapped.id],
              ['Type', `${tapped.markType} (${MARK_TYPE_NAMES[tapped.markType] ?? '?'})`],
              ['Text', short(tapped.text)],
              ['Colour', tapped.colour || '""'],
              ['Rect', tapped.rect.map((value) => value.toFixed(1)).join(', ')],
            ]
          : [['Tapped', '– (tap a highlight in the reader)']],
      );
      list.textContent = '';
      if (kept.thoughts.length === 0) list.append(el('p', { className: 'hint' }, 'No thoughts kept for this paper.'));
      for (const thought of kept.thoughts) {
        list.append(
          el(
            'div',
            { className: 'row', 'data-thought': thought.id },
            el('span', {}, `${thought.id} ${thought.type} ${thought.colour}`),
            el('span', { className: 'hint' }, `p. ${ThoughtStore.pagesOf(thought).join(', ')}: ${short(thought.text, 40)}`),
            button('Locate', () => locate(thought), { 'data-control': 'thought-locate' }),
            button('Erase', () => erase(thought), { 'data-control': 'thought-erase' }),
          ),
        );
      }
    };

    const operationButtons = [
      button('Complete selection', () => demo.callPage('handleSelectCompleted', false), { 'data-operation': 'handleSelectCompleted', className: 'operation' }),
      button('Whole paragraphs', () => demo.callPage('selectedWholeParagraphs'), { 'data-operation': 'selectedWholeParagraphs', className: 'operation' }),
      button('Clear selection', () => demo.callPage('clearAllSelection'), { 'data-operation': 'clearAllSelection', className: 'operation' }),
    ];
    const makeButtons = [
      button('Highlight selection', () => make('mark'), { 'data-operation': 'applyThoughtElementStyle', 'data-control': 'thought-mark', className: 'operation' }),
      button('Note on selection', () => make('note'), { 'data-operation': 'applyThoughtElementStyle', 'data-control': 'thought-note-make', className: 'operation' }),
    ];
    const refresh = () => {
      for (const control of [...operationButtons, ...makeButtons]) {
        const path = control.getAttribute('data-operation')!;
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        control.title = offered ? '' : `${path} is not published by the page (yet)`;
      }
    };

    demo.onFrameLoad(refresh);
    demo.onHostCall((call) => {
      if (['onSelectContentCompleted', 'onSelectCancel', 'onHighlightRectClick', 'onTranslationHighlightClick'].includes(call.name)) render();
      if (call.name === 'onTranslationSelectionResolved') {
        // after the page's own call has returned; the host's answer to it, left to the host in a replay
        setTimeout(() => demo.automatic(() => resolved(call.args[0], call.args[1])), 0);
      }
      if (call.name !== 'onPageLoaded') return;
      refresh();
      const page = call.args[0];
      if (typeof page !== 'number') return;
      const load = demo.log.load;
      // after the page's own call has returned, as a host answers: not inside it
      setTimeout(() => {
        if (demo.log.load !== load) return;
        // the host's own answer to a page load: a replay leaves it to the host
        demo.automatic(() => {
          for (const thought of store().onPage(page)) draw(thought);
        });
      }, 0);
    });
    demo.onStateChange(render);
    demo.onSettings(render);
    refresh();
    render();

    section.append(
      el('p', { className: 'hint' }, 'Long-press a word in the reader (touch emulation) and drag the handles, or select with the mouse and complete the selection. A selection in a translation (reflow mode, translation on) is resolved into source lines first.'),
      el('div', { className: 'operations' }, ...operationButtons),
      selectionFacts,
      row(
        'Colour',
        select(
          COLOURS.map((value) => ({ value, label: value })),
          colour,
          (value) => {
            colour = value;
          },
          { 'data-control': 'thought-colour' },
        ),
      ),
      row('Note', noteText),
      el('div', { className: 'operations' }, ...makeButtons),
      message,
      list,
      tapFacts,
    );
  },
};
