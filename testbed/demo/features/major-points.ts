/**
 * Major points, regions and citations. Host side: the state of the paper's
 * analysis the host answers (done, doing, pending, none), the threshold
 * record it answers after a removal, and the citation list it has the page
 * load. Page side: show and remove the major points, the back key for the
 * preview dialog, and what the page marked and sent. Taps on citations and
 * regions in the reader frame are listed here as they happen; their bridge
 * calls (onCiteClick, onCiteSearch, onPreviewDialogStateChange) are in the log.
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import { ANALYSIS_STATES, type AnalysisState } from '../../host/major-points';
import { button, checkbox, el, fillFacts, row, select } from '../ui';

const TYPES = ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY'] as const;
const MAX_TAPS = 6;

function shown(result: PageCallResult): string {
  if (!result.ok) return `failed: ${result.error ?? 'unknown'}`;
  return result.value === undefined ? 'done' : JSON.stringify(result.value);
}

function decoded(value: unknown): string {
  try {
    return decodeURIComponent(String(value));
  } catch {
    return String(value);
  }
}

/** What the page marked in the frame now: labelled and shown sentences, shown ones by type. */
function markFacts(doc: Document | null): Array<[string, string]> {
  if (!doc) return [['Marks', 'no reader page']];
  const labelled = doc.querySelectorAll('.lmv-r-st').length;
  const shownMarks = Array.from(doc.querySelectorAll('.lmv-r-st.is-mp-bg'));
  const byType = TYPES.map((type) => `${type.toLowerCase()} ${shownMarks.filter((element) => element.getAttribute('data-st-type') === type).length}`);
  return [
    ['Labelled', String(labelled)],
    ['Shown', `${shownMarks.length} (${byType.join(', ')})`],
  ];
}

/** The click action of a tapped reference or region, as the converter wrote it. */
function tappedAction(target: EventTarget | null): string | null {
  // (the frame's elements are of the frame's own Element, so no instanceof here)
  let element = target !== null && typeof (target as Element).getAttribute === 'function' ? (target as Element) : null;
  while (element) {
    const action = element.getAttribute('onclick');
    if (action && /\b(showNoReflowRegion|previewDialog)\(/.test(action)) return action;
    element = element.parentElement;
  }
  return null;
}

export const majorPointsFeature: DemoFeature = {
  title: 'Major points, regions and citations',
  mount(section, demo: Demo) {
    const store = () => demo.paperState().majorPoints;
    const note = el('span', { className: 'hint', 'data-view': 'analysis-note' });

    // --- the host's analysis
    const state = select(
      ANALYSIS_STATES.map((value) => ({ value, label: value === 'none' ? 'none (no struct data)' : value })),
      'done',
      (value) => void answerState(value),
      { 'data-control': 'analysis-state' },
    );
    const answerState = async (value: (typeof ANALYSIS_STATES)[number]) => {
      const majorPoints = store();
      if (!majorPoints.answerState(value)) {
        // the finished analysis has not come yet: fetch it as the host would have it
        note.textContent = 'fetching the analysis…';
        const response = await fetch(`/demo/struct-data?filename=${encodeURIComponent(demo.settings.paper)}`).catch(() => null);
        majorPoints.analysis = response?.ok ? await response.text() : null;
        if (!majorPoints.answerState(value)) note.textContent = 'no analysis for this paper';
      }
      demo.state.changed(demo.settings.paper);
    };

    const threshold = el('textarea', { className: 'lines', rows: 2, 'data-control': 'threshold-json' });
    const thresholdNote = el('span', { className: 'hint', 'data-view': 'threshold-note' });
    const setThreshold = button(
      'Answer this threshold',
      () => {
        const text = threshold.value.trim();
        thresholdNote.textContent = '';
        try {
          JSON.parse(text);
        } catch {
          thresholdNote.textContent = 'not JSON: the host answers it anyway, and the page ignores it';
        }
        store().scoreThreshold = text === '' ? null : text;
        if (text !== '') thresholdNote.textContent ||= 'the page asks for it at the first show after a removal';
        demo.state.changed(demo.settings.paper);
      },
      { 'data-control': 'set-threshold' },
    );

    // --- the page's operations
    const result = el('code', { 'data-view': 'major-points-result' }, '–');
    const facts = el('dl', { className: 'facts', 'data-view': 'major-points-marks' });
    const operation = (label: string, path: string, ...args: unknown[]) =>
      button(
        label,
        () => {
          result.textContent = `${path}: ${shown(demo.callPage(path, ...args))}`;
          refreshMarks();
        },
        { 'data-operation': path, className: 'operation' },
      );
    const showButton = operation('showMajorPoints(false)', 'showMajorPoints', false);
    const removeButton = operation('removeAllMajorPoints()', 'removeAllMajorPoints');
    const reapply = button(
      'Remove, then show (applies a new threshold)',
      () => {
        const removed = demo.callPage('removeAllMajorPoints');
        const again = demo.callPage('showMajorPoints', false);
        result.textContent = `removeAllMajorPoints: ${shown(removed)}; showMajorPoints: ${shown(again)}`;
        refreshMarks();
      },
      { 'data-operation': 'removeAllMajorPoints', className: 'operation' },
    );
    const backKey = operation('needClosePreviewDialog() (back key)', 'needClosePreviewDialog');
    const cites = operation('loadAllCustomCites()', 'loadAllCustomCites');
    let citesOnLoad = true;
    const citesOnLoadBox = checkbox('on every reflow load, as the host app does', citesOnLoad, (checked) => {
      citesOnLoad = checked;
    }, { 'data-control': 'cites-on-load' });

    // --- what went to the host, and the taps in the frame
    const sent = el('dl', { className: 'facts', 'data-view': 'region-calls' });
    const taps = el('pre', { className: 'state short', 'data-view': 'region-taps' }, '–');
    const lastSent: Record<string, string> = {};
    const tapList: string[] = [];
    const refreshSent = () =>
      fillFacts(sent, [
        ['Dialog', lastSent.dialog ?? '–'],
        ['onCiteClick', lastSent.cite ?? '–'],
        ['onCiteSearch', lastSent.search ?? '–'],
        ['Scanned copy', lastSent.scanned ?? 'not reported'],
      ]);

    let marksPending = false;
    function refreshMarks(): void {
      if (marksPending) return;
      marksPending = true;
      requestAnimationFrame(() => {
        marksPending = false;
        fillFacts(facts, markFacts(demo.frameWindow()?.document ?? null));
      });
    }

    const refreshHost = () => {
      const majorPoints = store();
      majorPoints.keepAnalysis();
      const current: AnalysisState = majorPoints.analysisState();
      if (current !== 'other') state.value = current;
      note.textContent = current === 'other' ? 'the host answers an unreadable or unknown state' : '';
      if (document.activeElement !== threshold) threshold.value = majorPoints.scoreThreshold ?? '';
    };

    const controls = [showButton, removeButton, reapply, backKey, cites];
    const refreshControls = () => {
      for (const control of controls) {
        const path = control.getAttribute('data-operation')!;
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        control.title = offered ? '' : `${path} is not published by the page (yet)`;
      }
    };

    demo.onFrameLoad((win) => {
      refreshControls();
      tapList.length = 0;
      taps.textContent = '–';
      win.document.addEventListener(
        'click',
        (event) => {
          const action = tappedAction(event.target);
          if (!action) return;
          tapList.unshift(action);
          tapList.length = Math.min(tapList.length, MAX_TAPS);
          taps.textContent = tapList.join('\n');
        },
        true,
      );
      // citations reach the host in reflow mode only: that is where the list is of use
      // the host's own call at each load, which a replay leaves to the host
      if (citesOnLoad && demo.settings.mode === 'reflow' && demo.pageOffers('loadAllCustomCites')) demo.automatic(() => demo.callPage('loadAllCustomCites'));
      refreshMarks();
    });
    demo.onHostCall((call) => {
      switch (call.name) {
        case 'onPreviewDialogStateChange':
          lastSent.dialog = call.args[0] === true ? 'open' : 'closed';
          break;
        case 'onCiteClick':
          lastSent.cite = `${decoded(call.args[0]) || '(empty)'}${call.args[1] ? ` — near: ${decoded(call.args[1])}` : ''}`;
          break;
        case 'onCiteSearch':
          lastSent.search = decoded(call.args[0]);
          break;
        case 'reportReadPhotoCopy':
          lastSent.scanned = 'reported';
          break;
        case 'getStructData':
        case 'onPageLoaded':
          refreshMarks();
          return;
        default:
          return;
      }
      refreshSent();
      refreshMarks();
    });
    demo.onStateChange(refreshHost);
    demo.onSettings(() => {
      for (const key of Object.keys(lastSent)) delete lastSent[key];
      refreshSent();
      refreshHost();
    });
    refreshHost();
    refreshSent();
    refreshControls();

    section.append(
      el('p', { className: 'hint' }, 'Major points show in reflow mode. The page polls every 3 s while the analysis runs.'),
      row('Host analysis', state, note),
      row('Threshold', threshold, setThreshold),
      thresholdNote,
      el('div', { className: 'operations' }, showButton, removeButton, reapply),
      facts,
      row('Result', result),
      el('div', { className: 'operations' }, cites, citesOnLoadBox, backKey),
      el('p', { className: 'hint' }, 'Withhold the optional methods (Host object) to see citations in the preview dialog instead of onCiteClick.'),
      sent,
      row('Taps', taps),
    );
  },
};
