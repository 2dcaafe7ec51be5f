/**
 * The host contract at a glance, made from the contract's own tables
 * (src/host/contract.ts): every page → host method and every host → page
 * operation by family, with argument names, result and whether it is
 * optional, what the contract says of each (its doc comment, with units
 * and meaning, and the argument types, from the contract document the
 * build writes beside the page), and for the reader now in the frame
 * whether it publishes each operation. Operations the page publishes for
 * its own use are marked so, and the records that arguments, results and
 * answers name are listed with their fields. The log's "contract" links
 * lead here.
 */
import type { Demo, DemoFeature } from '../demo';
import { applyContractDocument, contractEntries, type ContractEntry } from '../contract-index';
import { CONTRACT_JSON } from '../../../scripts/host-contract/paths';
import type { ContractType, HostContractDocument } from '../../../scripts/host-contract/data';
import { el, textInput } from '../ui';

const FLASH_MS = 1500;

function signature(entry: ContractEntry): HTMLElement {
  const args = entry.args.map((arg, i) => (entry.types?.[i] ? `${arg}: ${entry.types[i]}` : arg));
  return el('code', { className: 'contract-signature' }, el('b', {}, entry.name), `(${args.join(', ')})`);
}

function entryRow(entry: ContractEntry): HTMLElement {
  const details: string[] = [];
  if (entry.result !== undefined) details.push(`→ ${entry.result}`);
  if (entry.note) details.push(entry.note);
  return el(
    'div',
    { className: 'contract-entry', id: entry.anchor, 'data-contract': entry.name },
    signature(entry),
    entry.optional ? el('span', { className: 'tag' }, 'optional') : null,
    entry.pageUse ? el('span', { className: 'tag', 'data-page-own': '' }, "the page's own") : null,
    details.length ? el('span', { className: 'hint' }, ` ${details.join('; ')}`) : null,
    entry.pageUse ? el('div', { className: 'contract-doc', 'data-page-use': '' }, `Not for hosts: ${entry.pageUse}`) : null,
    entry.side === 'host → page' ? el('span', { className: 'published', 'data-published': '' }) : null,
    el('div', { className: 'contract-doc', 'data-doc': '' }),
  );
}

/** A record of the contract document: its fields with their types, and what it and each field are. */
function typeRow(type: ContractType): HTMLElement {
  const fields = type.fields.map((field) => `${field.name}${field.optional ? '?' : ''}: ${field.type}`);
  return el(
    'div',
    { className: 'contract-entry', id: `contract-type-${type.name}`, 'data-contract-type': type.name },
    el('code', { className: 'contract-signature' }, el('b', {}, type.name), ` {${fields.join(', ')}}`),
    el('span', { className: 'hint' }, ` named by ${type.usedBy.join(', ')}`),
    el('div', { className: 'contract-doc', 'data-doc': '' }, [type.doc, ...type.fields.map((field) => `${field.name}: ${field.doc}`)].join('\n')),
  );
}

/** Whether the reader in the frame publishes the entry; null for names the page registers only while it waits (named callbacks). */
function publishedIn(demo: Demo, entry: ContractEntry): boolean | null {
  if (entry.group === 'Named callbacks') return null;
  const win = demo.frameWindow();
  try {
    // a global object by its name; its members, like every operation, where the page puts them
    if (entry.group === 'Global objects' && !entry.name.includes('.')) return win !== null && win[entry.name] !== undefined;
    return demo.pageOffers(entry.name);
  } catch {
    return false;
  }
}

export const contractFeature: DemoFeature = {
  title: 'Host contract',
  mount(section, demo: Demo) {
    const list = el('div', { className: 'contract', 'data-view': 'contract' });
    const records = el('div', { className: 'contract', 'data-view': 'contract-types' });
    const status = el('p', { className: 'hint', 'data-view': 'contract-document' }, `Reading the contract document (${CONTRACT_JSON})…`);
    const rows: Array<{ entry: ContractEntry; row: HTMLElement }> = [];
    let group = '';
    for (const entry of contractEntries()) {
      if (entry.group !== group) {
        group = entry.group;
        list.append(el('div', { className: 'contract-group' }, `${entry.side}: ${group}`));
      }
      const row = entryRow(entry);
      rows.push({ entry, row });
      list.append(row);
    }
    const filter = textInput('', { placeholder: 'filter names and text', 'data-control': 'contract-filter', className: 'grow', 'aria-label': 'filter the contract by name or text' });
    filter.addEventListener('input', () => {
      const word = filter.value.trim().toLowerCase();
      for (const { entry, row } of rows) row.hidden = word !== '' && !`${entry.name} ${entry.args.join(' ')} ${entry.doc ?? ''} ${entry.pageUse ?? ''}`.toLowerCase().includes(word);
      for (const row of records.querySelectorAll<HTMLElement>('[data-contract-type]')) row.hidden = word !== '' && !row.textContent!.toLowerCase().includes(word);
    });

    // the doc text and types come from the document the build wrote beside the page, as a host reads it
    void fetch(`/${CONTRACT_JSON}`)
      .then(async (response) => {
        if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
        const contract = (await response.json()) as HostContractDocument;
        applyContractDocument(contract);
        for (const { entry, row } of rows) {
          row.querySelector('.contract-signature')!.replaceWith(signature(entry));
          row.querySelector('[data-doc]')!.textContent = entry.doc ?? '';
        }
        records.replaceChildren(
          el('div', { className: 'contract-group' }, 'Records: the JSON objects that arguments, results and answers name'),
          ...contract.types.map(typeRow),
        );
        status.textContent = `Doc text and argument types from ${CONTRACT_JSON}, which the build makes from the contract's comments (the same document feeds the Kotlin file for Android hosts).`;
      })
      .catch((error: unknown) => {
        status.textContent = `The contract document ${CONTRACT_JSON} could not be read (${String(error)}): names and flags only.`;
      });

    const showPublished = () => {
      for (const { entry, row } of rows) {
        const mark = row.querySelector<HTMLElement>('[data-published]');
        if (!mark) continue;
        const present = publishedIn(demo, entry);
        mark.textContent = present === null ? ' registered by the page while a request waits' : present ? ' published' : ' not published by this page';
        mark.className = present === false ? 'published missing' : 'published';
      }
    };
    demo.onFrameLoad(showPublished);

    // the log's links: open this section and bring the entry into view
    document.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a.contract-link');
      const id = link?.getAttribute('href')?.slice(1);
      if (!id) return;
      const target = document.getElementById(id);
      if (!target || !section.contains(target)) return;
      event.preventDefault();
      const details = section.closest('details');
      if (details) details.open = true;
      filter.value = '';
      for (const { row } of rows) row.hidden = false;
      target.scrollIntoView({ block: 'center' });
      target.classList.add('flash');
      setTimeout(() => target.classList.remove('flash'), FLASH_MS);
    });

    section.append(
      el('p', { className: 'hint' }, 'From src/host/contract.ts: the page → host methods of window.android, and the operations a host calls on the page by name.'),
      status,
      el('div', { className: 'row' }, filter),
      list,
      records,
    );
  },
};
