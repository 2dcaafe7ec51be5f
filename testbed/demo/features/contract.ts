/**
 * The host contract at a glance, made from the contract's own tables
 * (src/host/contract.ts): every page → host method and every host → page
 * operation by family, with argument names, result and whether it is
 * optional, and for the reader now in the frame whether it publishes each
 * operation. The log's "contract" links lead here.
 */
import type { Demo, DemoFeature } from '../demo';
import { contractEntries, type ContractEntry } from '../contract-index';
import { el, textInput } from '../ui';

const FLASH_MS = 1500;

/**
 * The row's id is the entry's anchor, which the log's links resolve to. The empty `data-published`
 * span is made for host → page entries alone; `showPublished` fills it later and takes its absence
 * to mean there is nothing to check.
 */
function entryRow(entry: ContractEntry): HTMLElement {
  const signature = el('code', {}, el('b', {}, entry.name), `(${entry.args.join(', ')})`);
  const details: string[] = [];
  if (entry.result !== undefined) details.push(`→ ${entry.result}`);
  if (entry.note) details.push(entry.note);
  return el(
    'div',
    { className: 'contract-entry', id: entry.anchor, 'data-contract': entry.name },
    signature,
    entry.optional ? el('span', { className: 'tag' }, 'optional') : null,
    details.length ? el('span', { className: 'hint' }, ` ${details.join('; ')}`) : null,
    entry.side === 'host → page' ? el('span', { className: 'published', 'data-published': '' }) : null,
  );
}

export const contractFeature: DemoFeature = {
  title: 'Host contract',
  mount(section, demo: Demo) {
    const list = el('div', { className: 'contract', 'data-view': 'contract' });
    const rows: Array<{ entry: ContractEntry; row: HTMLElement }> = [];
    let group = '';
    // A heading is added whenever the group differs from the entry before, so this relies on
    // `contractEntries()` keeping a family together: a family that came back later would get a
    // second heading.
    for (const entry of contractEntries()) {
      if (entry.group !== group) {
        group = entry.group;
        list.append(el('div', { className: 'contract-group' }, `${entry.side}: ${group}`));
      }
      const row = entryRow(entry);
      rows.push({ entry, row });
      list.append(row);
    }
    const filter = textInput('', { placeholder: 'filter names', 'data-control': 'contract-filter', className: 'grow', 'aria-label': 'filter the contract by name' });
    filter.addEventListener('input', () => {
      const word = filter.value.trim().toLowerCase();
      // An empty filter shows all rows. Otherwise the word may sit anywhere in the name or the
      // argument names, whatever its case.
      for (const { entry, row } of rows) row.hidden = word !== '' && !`${entry.name} ${entry.args.join(' ')}`.toLowerCase().includes(word);
    });

    const showPublished = () => {
      const win = demo.frameWindow();
      for (const { entry, row } of rows) {
        const mark = row.querySelector<HTMLElement>('[data-published]');
        if (!mark) continue;
        let present: boolean;
        // The lookup reaches into the reader's window. A throw counts as not published, so one
        // failing entry does not leave the rows after it unmarked.
        try {
          // Global objects are looked up as properties of the frame's window, and without a window
          // they count as absent. The other families go through `demo.pageOffers`.
          present = entry.group === 'Global objects' ? win !== null && win[entry.name] !== undefined : demo.pageOffers(entry.name);
        } catch {
          present = false;
        }
        mark.textContent = present ? ' published' : ' not published by this page';
        mark.className = present ? 'published' : 'published missing';
      }
    };
    demo.onFrameLoad(showPublished);

    // the log's links: open this section and bring the entry into view
    document.addEventListener('click', (event) => {
      // The links lie outside this section, hence the listener on the document; `closest` also
      // catches a click on something inside the link.
      const link = (event.target as Element | null)?.closest?.('a.contract-link');
      const id = link?.getAttribute('href')?.slice(1);
      if (!id) return;
      const target = document.getElementById(id);
      if (!target || !section.contains(target)) return;
      event.preventDefault();
      const details = section.closest('details');
      if (details) details.open = true;
      // Setting the value from code fires no input event, so the rows are shown again by hand. A
      // row left hidden by the filter could not be scrolled to.
      filter.value = '';
      for (const { row } of rows) row.hidden = false;
      target.scrollIntoView({ block: 'center' });
      target.classList.add('flash');
      setTimeout(() => target.classList.remove('flash'), FLASH_MS);
    });

    section.append(
      el('p', { className: 'hint' }, 'From src/host/contract.ts: the page → host methods of window.android, and the operations a host calls on the page by name.'),
      el('div', { className: 'row' }, filter),
      list,
    );
  },
};
