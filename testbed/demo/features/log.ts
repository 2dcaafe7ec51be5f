/**
 * The live log of bridge calls: every page → host call with its arguments
 * by name (and a getter's answer), every host → page call with its result or
 * failure, and every content origin request of the reader frame with its
 * status and time. A call links to its entry in the contract view. Filter by
 * words ("-word" leaves matches out) and direction; copy what is shown as
 * JSON. Rows are drawn once per animation frame, and only the latest ones
 * are kept on screen, since progress reports come with every scroll event.
 */
import type { Demo } from '../demo';
import { DIRECTIONS, entryView, logToJson, requestFailed, type Direction, type LogEntry, type LogFilter, matchesFilter } from '../call-log';
import { contractEntryFor } from '../contract-index';
import { decodePayloads, lineGroupText, type DecodedPayload, type LineGroupSummary } from '../payloads';
import { button, checkbox, copyText, el, textInput } from '../ui';

const MAX_ROWS = 1000;
const SHORT_ARGS = 240;
/** Decoded payloads are what a reader of the log looks for: they get more room than raw arguments. */
const SHORT_DECODED = 600;

function shortJson(value: unknown, limit = SHORT_ARGS): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'undefined';
  } catch {
    text = String(value);
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** One decoded payload under the call: `payload (translation request): {…}`. */
function decodedLine(payload: DecodedPayload): HTMLElement {
  const text =
    payload.error !== undefined
      ? `not decoded: ${payload.error}`
      : payload.kind === 'line groups'
        ? lineGroupText(payload.value as LineGroupSummary)
        : shortJson(payload.value, SHORT_DECODED);
  return el(
    'div',
    { className: payload.error !== undefined ? 'decoded error' : 'decoded', 'data-decoded': payload.kind, 'data-of': payload.of },
    el('span', { className: 'arg-name' }, `${payload.of} (${payload.kind}), decoded: `),
    text,
  );
}

function outcomeText(entry: LogEntry): string {
  if (entry.error !== undefined) return ` ✗ ${entry.error}`;
  if (entry.answer !== undefined) return ` → ${shortJson(entry.answer)}`;
  return '';
}

const ROW_CLASS: Readonly<Record<Direction, string>> = { 'page → host': 'to-host', 'host → page': 'to-page', 'content origin': 'to-origin' };

/** The call with each argument's name: `onPageScroll(pageIndex: 7, offset: -1302, …)`. */
function callText(entry: LogEntry): HTMLElement {
  const parts: Array<Node | string> = [el('b', {}, entry.name), '('];
  entry.args.forEach((arg, i) => {
    if (i > 0) parts.push(', ');
    parts.push(el('span', { className: 'arg-name' }, `${entry.argNames[i] ?? `arg${i + 1}`}: `), shortJson(arg));
  });
  parts.push(')');
  return el('span', { className: 'call' }, ...parts);
}

function requestText(entry: LogEntry): Array<HTMLElement> {
  const request = entry.request!;
  const failed = requestFailed(request);
  return [
    el('span', { className: 'call' }, `${request.method} `, el('b', {}, entry.name), request.target.slice(entry.name.length)),
    el(
      'span',
      { className: failed ? 'outcome error' : 'outcome', 'data-status': String(request.status ?? 'none') },
      ` → ${request.status ?? 'no answer'}${request.answer !== undefined ? ` ${JSON.stringify(request.answer)}` : ''} · ${request.ms} ms${request.problem ? ` · ${request.problem}` : ''}`,
    ),
  ];
}

/** The link to the call's contract entry, or a note that the contract does not list it. */
function contractLink(entry: LogEntry): HTMLElement | null {
  if (entry.dir === 'content origin') return null;
  const found = contractEntryFor(entry.dir, entry.name);
  if (!found) return el('span', { className: 'contract-link missing', title: 'not listed in src/host/contract.ts' }, 'not in the contract');
  const link = el('a', { className: 'contract-link', href: `#${found.anchor}`, title: `${found.group}: ${found.name} in src/host/contract.ts` }, 'contract');
  // the row's own click opens its JSON; the link only goes to the entry
  link.addEventListener('click', (event) => event.stopPropagation());
  return link;
}

function renderRow(entry: LogEntry): HTMLElement {
  const body =
    entry.dir === 'content origin'
      ? requestText(entry)
      : [callText(entry), el('span', { className: entry.error !== undefined ? 'outcome error' : 'outcome' }, outcomeText(entry))];
  const row = el(
    'div',
    { className: `entry ${ROW_CLASS[entry.dir]}`, 'data-name': entry.name, 'data-seq': entry.seq, 'data-dir': entry.dir },
    el('span', { className: 'meta' }, `${(entry.t / 1000).toFixed(3)}s #${entry.load}`),
    el('span', { className: 'dir' }, entry.dir),
    ...body,
    entry.auto ? el('span', { className: 'tag', title: 'made by the host by itself, in answer to the page' }, 'auto') : null,
    contractLink(entry),
    ...(entry.dir === 'content origin' ? [] : decodePayloads(entry).map(decodedLine)),
  );
  row.addEventListener('click', () => {
    const open = row.querySelector('pre');
    if (open) open.remove();
    else row.append(el('pre', {}, JSON.stringify(entryView(entry), null, 2)));
  });
  return row;
}

export function mountLog(container: HTMLElement, demo: Demo): void {
  const directions = new Set<Direction>(DIRECTIONS);
  const filter: LogFilter = { text: '', directions };
  const rows = new Map<number, HTMLElement>();
  const list = el('div', { className: 'entries', 'data-view': 'log' });
  const count = el('span', { className: 'count' });
  let follow = true;
  let queued: LogEntry[] = [];
  let updated = new Set<LogEntry>();
  let scheduled = false;

  const showCount = () => {
    count.textContent = `${demo.log.entries.length} entries, ${rows.size} shown`;
  };
  const append = (entries: readonly LogEntry[]) => {
    for (const entry of entries) {
      const row = renderRow(entry);
      rows.set(entry.seq, row);
      list.append(row);
    }
    while (rows.size > MAX_ROWS) {
      const first = rows.keys().next().value as number;
      rows.get(first)?.remove();
      rows.delete(first);
    }
  };
  const flush = () => {
    scheduled = false;
    append(queued.filter((entry) => matchesFilter(entry, filter)));
    queued = [];
    for (const entry of updated) {
      const old = rows.get(entry.seq);
      if (!old) continue;
      const fresh = renderRow(entry);
      old.replaceWith(fresh);
      rows.set(entry.seq, fresh);
    }
    updated = new Set();
    showCount();
    if (follow) list.scrollTop = list.scrollHeight;
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(flush);
  };
  const rebuild = () => {
    queued = [];
    updated = new Set();
    rows.clear();
    list.replaceChildren();
    append(demo.log.filtered(filter).slice(-MAX_ROWS));
    showCount();
    if (follow) list.scrollTop = list.scrollHeight;
  };

  demo.log.onChange((entry, change) => {
    if (change === 'added') queued.push(entry);
    else updated.add(entry);
    schedule();
  });

  const search = textInput('', { placeholder: 'filter: words; -word leaves out (e.g. -onPageScroll)', 'data-control': 'log-filter', className: 'filter' });
  search.addEventListener('input', () => {
    filter.text = search.value;
    rebuild();
  });
  const direction = (dir: Direction) =>
    checkbox(dir, true, (on) => {
      if (on) directions.add(dir);
      else directions.delete(dir);
      rebuild();
    }, { 'data-control': `log-dir-${ROW_CLASS[dir]}` });
  const copyButton = button(
    'Copy as JSON',
    () => {
      void copyText(logToJson(demo.log.filtered(filter))).then((copied) => {
        copyButton.textContent = copied ? 'Copied' : 'Copy failed';
        setTimeout(() => (copyButton.textContent = 'Copy as JSON'), 1200);
      });
    },
    { 'data-control': 'log-copy' },
  );
  const clear = button('Clear', () => {
    demo.log.clear();
    rebuild();
  });
  const followBox = checkbox('follow', true, (on) => {
    follow = on;
  });

  container.append(
    el('div', { className: 'log-bar' }, el('h2', {}, 'Bridge calls and requests'), search, ...DIRECTIONS.map(direction), followBox, copyButton, clear, count),
    list,
  );
  showCount();
}
