/** Small builders for the panel's controls, so each feature file stays about its feature. */

type Attributes = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Array<Node | string | null | undefined>
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    if (name === 'className') element.className = String(value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined) continue;
    element.append(child);
  }
  return element;
}

export function button(label: string, onClick: () => void, attributes: Attributes = {}): HTMLButtonElement {
  const element = el('button', { type: 'button', ...attributes }, label);
  element.addEventListener('click', onClick);
  return element;
}

export function select<T extends string>(
  options: ReadonlyArray<{ value: T; label: string }>,
  value: T,
  onChange: (value: T) => void,
  attributes: Attributes = {},
): HTMLSelectElement {
  const element = el('select', attributes);
  for (const option of options) element.append(el('option', { value: option.value, selected: option.value === value }, option.label));
  element.value = value;
  element.addEventListener('change', () => onChange(element.value as T));
  return element;
}

export function checkbox(label: string, checked: boolean, onChange: (checked: boolean) => void, attributes: Attributes = {}): HTMLLabelElement {
  const input = el('input', { type: 'checkbox', checked, ...attributes });
  input.checked = checked;
  input.addEventListener('change', () => onChange(input.checked));
  return el('label', { className: 'check' }, input, ` ${label}`);
}

export function textInput(value: string, attributes: Attributes = {}): HTMLInputElement {
  const input = el('input', { type: 'text', ...attributes });
  input.value = value;
  return input;
}

/** A labelled row: label text, then the controls. */
export function row(label: string, ...controls: Node[]): HTMLDivElement {
  // A field that names itself no other way is named by its row, for screen readers.
  for (const control of controls) {
    const field = control instanceof HTMLInputElement || control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement;
    if (label && field && !['aria-label', 'title', 'placeholder'].some((name) => (control as Element).hasAttribute(name))) {
      (control as Element).setAttribute('aria-label', label);
    }
  }
  return el('div', { className: 'row' }, el('span', { className: 'row-label' }, label), ...controls);
}

/** Puts text on the clipboard; falls back to a selected text area where the clipboard API is refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = el('textarea', { className: 'copy-buffer' });
    area.value = text;
    document.body.append(area);
    area.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    area.remove();
    return copied;
  }
}

/** A definition list of label and value pairs, rebuilt on each call. */
export function fillFacts(list: HTMLElement, facts: ReadonlyArray<[string, string]>): void {
  list.replaceChildren(...facts.flatMap(([term, value]) => [el('dt', {}, term), el('dd', {}, value)]));
}

/**
 * A line under a section's controls that says which of them wait for the
 * reader to publish their operations (a later feature of the page), so a
 * greyed-out button is never a silent one. Empty while nothing waits.
 */
export function waitingNote(view: string): { element: HTMLElement; show(missing: readonly string[]): void } {
  const element = el('p', { className: 'hint note waiting', 'data-view': view });
  return {
    element,
    show(missing) {
      element.textContent = missing.length
        ? `Waiting for the reader to publish ${missing.join(', ')}: ${missing.length === 1 ? 'its control stays' : 'their controls stay'} greyed out until a later version of the page has ${missing.length === 1 ? 'it' : 'them'}.`
        : '';
    },
  };
}
