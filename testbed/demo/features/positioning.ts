/**
 * Positioning, host → page: the operations a host calls to move the view
 * and to save or restore the reading position. Each button is live only
 * while the page publishes its operation; the viewer's own `scroll_to`
 * serves as long as the positioning operations are not there.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, el, row, textInput, waitingNote } from '../ui';

interface Operation {
  /** The page's global name, or a dotted path below `window`. */
  path: string;
  label: string;
  args: () => unknown[];
}

/** The reader's reading-position operations, through which it applies a start position. */
export const READING_POSITION_OPERATIONS = ['scrollToPage', 'scrollToPagePercent', 'restoreReadingPosition'] as const;

/**
 * What becomes of a start position in the page now in the frame, in plain
 * words: it waits on the reading-position operations while the page does
 * not publish them.
 */
export function startPositionNote(demo: Demo): string {
  const missing = READING_POSITION_OPERATIONS.filter((path) => !demo.pageOffers(path));
  if (missing.length === 0) return 'The reader applies a start position at start-up through its reading-position operations.';
  return (
    `Not applied: the reader does not publish its reading-position operations (${missing.join(', ')}) yet, ` +
    'so it opens at the top of the paper whatever the start position says.'
  );
}

function numberOrText(input: HTMLInputElement): number | string {
  const value = input.value.trim();
  return value !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

export const positioningFeature: DemoFeature = {
  title: 'Positioning (host → page)',
  open: true,
  mount(section, demo: Demo) {
    const index = textInput('2', { size: 5, 'data-control': 'position-index' });
    const offset = textInput('0', { size: 7, 'data-control': 'position-offset' });
    const fraction = textInput('-0.5', { size: 7, 'data-control': 'position-fraction' });
    const by = textInput('600', { size: 7, 'data-control': 'position-by' });

    const operations: Operation[] = [
      { path: 'scrollToPage', label: 'scrollToPage(index, offset)', args: () => [numberOrText(index), numberOrText(offset)] },
      { path: 'scrollToPagePercent', label: 'scrollToPagePercent(index, fraction)', args: () => [numberOrText(index), numberOrText(fraction)] },
      {
        path: 'restoreReadingPosition',
        label: 'restoreReadingPosition(index, offset, fraction)',
        args: () => [numberOrText(index), numberOrText(offset), fraction.value.trim() === '' ? null : numberOrText(fraction)],
      },
      { path: 'scrollBy', label: 'scrollBy(device pixels)', args: () => [numberOrText(by)] },
      { path: 'saveCurrentLocation', label: 'saveCurrentLocation()', args: () => [] },
      { path: 'restoreLastLocation', label: 'restoreLastLocation()', args: () => [] },
      { path: 'readerState.view.scroll_to', label: 'view.scroll_to(index)', args: () => [numberOrText(index)] },
    ];

    const buttons = operations.map((operation) => {
      const control = button(operation.label, () => demo.callPage(operation.path, ...operation.args()), {
        'data-operation': operation.path,
        className: 'operation',
      });
      return { operation, control };
    });
    const waiting = waitingNote('positioning-waiting');
    const refresh = () => {
      const missing: string[] = [];
      for (const { operation, control } of buttons) {
        const offered = demo.pageOffers(operation.path);
        control.disabled = !offered;
        if (offered) control.removeAttribute('title');
        else control.title = 'not published by the page (yet)';
        if (!offered) missing.push(operation.path);
      }
      waiting.show(demo.readerInFrame() ? missing : []);
    };
    demo.onFrameLoad(refresh);
    // the viewer appears only once the page count has arrived
    demo.onHostCall((call) => {
      if (call.name === 'onPageLoaded') refresh();
    });
    refresh();

    section.append(
      row('Index', index),
      row('Offset', offset, el('span', { className: 'hint' }, 'device px, 0 or negative')),
      row('Fraction', fraction, el('span', { className: 'hint' }, '0 or negative')),
      row('By', by, el('span', { className: 'hint' }, 'device px')),
      el('div', { className: 'operations' }, ...buttons.map(({ control }) => control)),
      waiting.element,
    );
  },
};
