/**
 * AI chat entries, page → host: the captures the host received with
 * `onAIButtonClick`, shown as the image itself with the texts and kinds
 * that came with it, newest first, and how many captures `onAIChatCapture`
 * announced. In reflow mode every figure, table and formula has an entry
 * button in its top right corner; a previewed region has "Explain" in its
 * introduce panel or beside the dialog.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, el, fillFacts, row } from '../ui';

/** Captures kept on show; older ones go. */
const MAX_CAPTURES = 4;

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A received capture: the image as the host got it, then what came with it. */
function captureView(args: readonly unknown[], at: number): HTMLElement {
  const [image, previousText, nextText, type, source, subtype] = args;
  const url = text(image);
  const picture = el('img', {
    alt: `AI chat capture ${at}: ${text(subtype)} from ${text(source)}`,
    'data-view': 'ai-capture-image',
    style: 'display:block;max-width:100%;max-height:240px;border:1px solid #b9c0cc;background:repeating-conic-gradient(#eee 0 25%, #fff 0 50%) 0 0 / 12px 12px',
  });
  // only an image data URL is shown as an image; anything else as text
  if (url.startsWith('data:image/')) picture.setAttribute('src', url);
  const facts = el('dl', { className: 'facts' });
  fillFacts(facts, [
    ['type', text(type)],
    ['source', text(source)],
    ['subtype', text(subtype)],
    ['previous text', text(previousText) || '(empty)'],
    ['next text', text(nextText) || '(empty)'],
    ['image', url.startsWith('data:image/') ? `${url.slice(0, url.indexOf(',') + 1)}… (${url.length} characters)` : url],
  ]);
  picture.addEventListener('load', () => {
    const size = el('dt', {}, 'size');
    facts.append(size, el('dd', {}, `${picture.naturalWidth} × ${picture.naturalHeight} px`));
  });
  return el('div', { className: 'note', 'data-view': 'ai-capture' }, picture, facts);
}

export const aiChatFeature: DemoFeature = {
  title: 'AI chat entries (page → host)',
  mount(section, demo: Demo) {
    const counts = el('span', { 'data-view': 'ai-counts' }, '0 announced, 0 received');
    const list = el('div', { 'data-view': 'ai-captures' }, el('span', { className: 'hint' }, 'none yet'));
    let announced = 0;
    let received = 0;
    const showCounts = () => {
      counts.textContent = `${announced} announced (onAIChatCapture), ${received} received (onAIButtonClick)`;
    };
    demo.onHostCall((call) => {
      if (call.name === 'onAIChatCapture') announced += 1;
      if (call.name !== 'onAIButtonClick') {
        showCounts();
        return;
      }
      received += 1;
      showCounts();
      if (received === 1) list.textContent = '';
      list.insertBefore(captureView(call.args, received), list.firstChild);
      while (list.children.length > MAX_CAPTURES) list.lastElementChild!.remove();
    });
    section.append(
      row(
        'How',
        el('span', { className: 'hint' }, 'reflow mode: touch the entry in the top right corner of a figure, table or formula, or preview one and touch "Explain"'),
      ),
      row('Captures', counts, button('Clear', () => {
        announced = 0;
        received = 0;
        showCounts();
        list.textContent = '';
        list.append(el('span', { className: 'hint' }, 'none yet'));
      })),
      list,
    );
  },
};
