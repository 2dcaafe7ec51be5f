/**
 * Content origin faults, applied live by the demo server to every paper it
 * serves: delays for every answer or some pages, failing pages or style
 * sheets with a status of choice, garbage answers, a failing or garbled
 * page count and font size scale. The reader loads pages as they come near
 * the view, so a fault shows on the pages asked for after it is applied
 * (or at once with "Apply and reload"). The log shows each failed request.
 */
import type { Demo, DemoFeature } from '../demo';
import { FAULT_STATUSES, NO_FAULTS, parsePageList, type DemoFaults, type FontScaleFault, type PageCountFault } from '../faults';
import { button, el, row, select, textInput } from '../ui';

/**
 * One path serves both ways: a GET reads the faults in force and a POST sends new ones. Both
 * answers go through `read`, so both must carry `lines`.
 */
const FAULTS_PATH = '/demo/faults';

/**
 * The change handler does nothing on purpose: the choice is read only when the faults are applied.
 * Option values are strings, so 503 would be held as "503" and `faultsFromFields` turns it back
 * with `Number`.
 */
function statusSelect(value: number, control: string, label: string): HTMLSelectElement {
  return select(
    FAULT_STATUSES.map((status) => ({ value: String(status), label: String(status) })),
    String(value),
    () => undefined,
    { 'data-control': control, 'aria-label': label },
  );
}

export const originFaultsFeature: DemoFeature = {
  title: 'Content origin faults',
  // Editing a field sends nothing. The fields are gathered by `faultsFromFields` when an apply
  // button is pressed, sent by `post`, and the server's answer is then drawn by `show`.
  mount(section, demo: Demo) {
    const latency = el('input', { type: 'number', min: 0, step: 100, value: NO_FAULTS.latencyMs, className: 'narrow', 'data-control': 'fault-latency', 'aria-label': 'delay of every answer, ms' });
    const slowPages = textInput('', { size: 10, placeholder: 'e.g. 3, 5-7', 'data-control': 'fault-slow-pages', 'aria-label': 'slow pages' });
    const slowMs = el('input', { type: 'number', min: 0, step: 100, value: NO_FAULTS.slowPageMs, className: 'narrow', 'data-control': 'fault-slow-ms', 'aria-label': 'extra delay of the slow pages, ms' });
    const failPages = textInput('', { size: 10, placeholder: 'e.g. 2', 'data-control': 'fault-fail-pages', 'aria-label': 'pages whose getPage fails' });
    const failStatus = statusSelect(NO_FAULTS.failStatus, 'fault-fail-status', 'status of the failing pages');
    const failCss = textInput('', { size: 10, placeholder: 'pages', 'data-control': 'fault-css-pages', 'aria-label': 'pages whose style sheet fails' });
    const cssStatus = statusSelect(NO_FAULTS.cssStatus, 'fault-css-status', 'status of the failing style sheets');
    const garbagePages = textInput('', { size: 10, placeholder: 'pages', 'data-control': 'fault-garbage-pages', 'aria-label': 'pages that answer garbage' });
    const garbageCss = textInput('', { size: 10, placeholder: 'pages', 'data-control': 'fault-garbage-css', 'aria-label': 'style sheets that answer garbage' });
    const pageCount = select<PageCountFault>(
      [
        { value: 'none', label: 'as it is' },
        { value: 'fail', label: 'fails with' },
        { value: 'garbage', label: 'answers "twelve"' },
      ],
      'none',
      () => undefined,
      { 'data-control': 'fault-page-count', 'aria-label': 'page count of this paper' },
    );
    const pageCountStatus = statusSelect(NO_FAULTS.pageCountStatus, 'fault-page-count-status', 'status of the failing page count');
    const fontScale = select<FontScaleFault>(
      [
        { value: 'none', label: 'as it is' },
        { value: 'fail', label: 'fails with 500' },
        { value: 'garbage', label: 'answers "large"' },
      ],
      'none',
      () => undefined,
      { 'data-control': 'fault-font-scale', 'aria-label': 'font size scale' },
    );
    // Shared by two kinds of failure: a page list that does not parse, found before anything is
    // sent, and a request the server refused or that never got through.
    const problem = el('p', { className: 'notice', 'data-view': 'fault-problem' });
    // Filled from the server's answers, not from the fields, so an edit that is not yet applied
    // does not appear here. The fields in turn are not filled from the server: they start at the
    // defaults even when faults are in force.
    const inForce = el('ul', { className: 'in-force', 'data-view': 'faults' });

    // Replaces the whole list each time, so lines of an earlier answer cannot linger. An empty
    // array gives the one "none" line.
    const show = (lines: readonly string[]) => {
      inForce.replaceChildren(...(lines.length ? lines.map((line) => el('li', {}, line)) : [el('li', { className: 'hint' }, 'none: every answer as the paper has it')]));
    };
    // `fetch` rejects on a network failure but not on an error status, so the status is checked
    // here and thrown. Without that a refusal would be taken for an accepted set of faults, and
    // the follow-up step in `post` would run.
    const read = async (response: Response) => {
      if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
      show(((await response.json()) as { lines: string[] }).lines);
    };

    /** The faults the fields describe, or why they describe none. */
    const faultsFromFields = (): DemoFaults | string => {
      // The order matters: the result below picks the lists by position, `parsed[0]` for slow
      // pages up to `parsed[4]` for garbage style sheets. A new list goes at the end, or the
      // indexes must move with it.
      const lists: Array<[string, HTMLInputElement]> = [
        ['slow pages', slowPages],
        ['failing pages', failPages],
        ['failing style sheets', failCss],
        ['garbage pages', garbagePages],
        ['garbage style sheets', garbageCss],
      ];
      const parsed: number[][] = [];
      for (const [label, input] of lists) {
        const pages = parsePageList(input.value);
        // A string from the parser is the reason it failed. The first bad field ends the whole
        // gathering, so no partial set of faults is sent, and the label tells which field to mend.
        if (typeof pages === 'string') return `${label}: ${pages}`;
        parsed.push(pages);
      }
      // An empty delay field counts as no delay: `Number('')` is 0, and `|| 0` also catches NaN,
      // while "250" gives 250. The page count fault is tied to the paper that is open at this
      // moment.
      return {
        latencyMs: Number(latency.value) || 0,
        slowPages: parsed[0]!,
        slowPageMs: Number(slowMs.value) || 0,
        failPages: parsed[1]!,
        failStatus: Number(failStatus.value),
        failCss: parsed[2]!,
        cssStatus: Number(cssStatus.value),
        garbagePages: parsed[3]!,
        garbageCss: parsed[4]!,
        pageCount: pageCount.value as PageCountFault,
        pageCountStatus: Number(pageCountStatus.value),
        pageCountFile: demo.settings.paper,
        fontScale: fontScale.value as FontScaleFault,
      };
    };

    // `then` runs only after the server accepted the faults and the list was redrawn. On a failure
    // it is skipped, the list keeps its last content and the reason appears in `problem`.
    const post = (faults: DemoFaults, then?: () => void) => {
      problem.textContent = '';
      fetch(FAULTS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(faults) })
        .then(read)
        .then(() => then?.())
        .catch((error: unknown) => {
          problem.textContent = `The server did not take the faults: ${String(error)}`;
        });
    };
    const apply = (reload: boolean) => {
      const faults = faultsFromFields();
      if (typeof faults === 'string') {
        problem.textContent = faults;
        return;
      }
      // The reload waits for the server's answer. Started at once, it could ask for pages before
      // the new faults were in force.
      post(faults, reload ? () => demo.reload() : undefined);
    };
    const clearAll = () => {
      // Setting `value` from code fires no change event, so the request below has to be made
      // explicitly. The slow-page delay and the status choices keep what the fields show, though
      // the defaults are what is sent.
      for (const input of [slowPages, failPages, failCss, garbagePages, garbageCss]) input.value = '';
      latency.value = String(NO_FAULTS.latencyMs);
      pageCount.value = 'none';
      fontScale.value = 'none';
      post({ ...NO_FAULTS });
    };

    // what the server has in force now (faults outlive a reload of the demo page)
    void fetch(FAULTS_PATH)
      .then(read)
      .catch(() => show([]));

    section.append(
      el('p', { className: 'hint' }, 'Applied live to every paper this demo server serves, until cleared.'),
      row('Delay all', latency, el('span', { className: 'hint' }, 'ms')),
      row('Slow pages', slowPages, slowMs, el('span', { className: 'hint' }, 'ms more')),
      row('Fail pages', failPages, failStatus),
      row('Fail sheets', failCss, cssStatus),
      row('Garbage', garbagePages, el('span', { className: 'hint' }, 'pages (no page frame)')),
      row('', garbageCss, el('span', { className: 'hint' }, 'style sheets')),
      row('Page count', pageCount, pageCountStatus),
      el('p', { className: 'hint' }, 'The page count fault is for the paper open now; the others are for every page number named.'),
      row('Font scale', fontScale),
      el(
        'div',
        { className: 'operations' },
        button('Apply', () => apply(false), { 'data-control': 'fault-apply' }),
        button('Apply and reload', () => apply(true), { 'data-control': 'fault-apply-reload' }),
        button('Clear all faults', clearAll, { 'data-control': 'fault-clear' }),
      ),
      problem,
      el('div', { className: 'hint' }, 'In force:'),
      inForce,
    );
  },
};
