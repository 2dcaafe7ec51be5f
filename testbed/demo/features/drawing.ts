/**
 * Pen drawing, host → page: the drawing commands and settings a host app
 * sends, and the save and restore exchange with the simulated host's
 * drawing store. As a host does, the panel restores the stored groups
 * (beginDrawPainterRestore, then restoreDrawPainterGroups) once the page of
 * a tablet origin reader has loaded, since drawing stays off until a
 * restore has completed. Saving takes a snapshot, files its groups in the
 * store, acknowledges it and releases the save lock.
 */
import type { Demo, DemoFeature, PageCallResult } from '../demo';
import { button, checkbox, el, fillFacts, row, select, waitingNote } from '../ui';

/** The page's own starting settings, which a fresh load of the page has again. */
const PAGE_DEFAULTS = { color: '#000000', width: '1', mode: '0' as '0' | '1' };

/**
 * Each path is the operation's name on the page, called without arguments. It also labels the
 * button's `data-operation` and decides in `refresh` whether the button is enabled.
 */
const COMMANDS: ReadonlyArray<{ path: string; label: string }> = [
  { path: 'drawPainterOperationPop', label: 'Undo' },
  { path: 'drawPainterOperationPush', label: 'Redo' },
  { path: 'drawPainterPopAll', label: 'Clear all' },
  { path: 'drawPainterPushAll', label: 'Undo clear all' },
];

/**
 * An undefined value is shown as null, because `JSON.stringify(undefined)` gives no string.
 * `restore` and `save` put this text into their status lines.
 */
function outcome(result: PageCallResult): string {
  return result.ok ? JSON.stringify(result.value ?? null) : `failed: ${result.error ?? 'unknown'}`;
}

export const drawingFeature: DemoFeature = {
  title: 'Pen drawing (host → page)',
  mount(section, demo: Demo) {
    const facts = el('dl', { className: 'facts', 'data-view': 'drawing' });
    const where = el('p', { className: 'hint', 'data-view': 'drawing-where' });
    let counts: { undo: unknown; redo: unknown; documentId: unknown } | null = null;
    /** The drawing document id of this load, from the restore it began (the host's kept one is a former load's). */
    let loadDocumentId: string | null = null;
    let restoreText = 'not yet';
    let saveText = 'not yet';
    let restoredLoad = -1;
    let requestNumber = 0;

    const tabletOrigin = () => demo.settings.mode === 'origin' && demo.settings.tablet;
    /** What a call did when that is not what it seems to: it failed, or (outside the tablet origin view) it ran with no surface to change. */
    const effect = el('p', { className: 'notice', 'data-view': 'drawing-effect', role: 'status' });
    const call = (path: string, ...args: unknown[]): PageCallResult => {
      const result = demo.callPage(path, ...args);
      effect.textContent = !result.ok
        ? `${path} ${outcome(result)}.`
        : tabletOrigin()
          ? ''
          : `${path} was called, but this reader has no drawing surfaces (not the tablet origin view), so it changes nothing on screen.`;
      return result;
    };

    const render = () => {
      const drawing = demo.paperState().drawing;
      const groups = [...drawing.groups.values()].sort((a, b) => a.key - b.key);
      fillFacts(facts, [
        // a new load of the page starts with empty stacks and reports the counts when they change
        ['Undo, redo', counts ? `${String(counts.undo)}, ${String(counts.redo)}` : '0, 0 (nothing drawn in this load yet)'],
        ['Document id', counts ? String(counts.documentId) : (loadDocumentId ?? '– (known once the page reports it or a restore begins)')],
        ['Stored groups', groups.length === 0 ? 'none' : groups.map((group) => `#${group.key} (pages ${group.pages.join(', ') || 'none'})`).join('; ')],
        ['Restore', restoreText],
        ['Last save', saveText],
      ]);
      where.textContent = tabletOrigin()
        ? 'Tablet origin view: pages get drawing surfaces. Enable drawing, then draw with the mouse on a page.'
        : 'Drawing surfaces exist only in the tablet origin view: choose origin mode with the tablet layout (a tablet device). Here the controls below change nothing.';
      where.className = tabletOrigin() ? 'hint' : 'notice';
    };

    const restore = (how: string) => {
      const begun = call('beginDrawPainterRestore');
      const documentID = begun.ok && typeof begun.value === 'object' && begun.value !== null ? (begun.value as { documentID?: unknown }).documentID : undefined;
      if (!begun.ok || typeof documentID !== 'string') {
        restoreText = `${how}: beginDrawPainterRestore ${outcome(begun)}`;
        render();
        return;
      }
      loadDocumentId = documentID;
      const data = demo.paperState().drawing.restoreData(documentID);
      const done = call('restoreDrawPainterGroups', data);
      restoreText = `${how}: ${data.groups.length} group${data.groups.length === 1 ? '' : 's'} handed back, restoreDrawPainterGroups ${outcome(done)}`;
      render();
    };

    const save = () => {
      const snapshot = call('getChangedDrawPainterLineGroupBase64Data', `demo-${++requestNumber}`);
      if (!snapshot.ok) {
        saveText = `getChangedDrawPainterLineGroupBase64Data ${outcome(snapshot)}`;
        render();
        return;
      }
      const filed = demo.paperState().drawing.storeSnapshot(snapshot.value);
      demo.state.changed(demo.settings.paper);
      const acknowledged = call('acknowledgeDrawPainterSnapshot', snapshot.value);
      // the save lock holds input off until the host has stored the groups
      call('setDrawPainterSaving', false);
      const refused = filed.refused.length ? `, refused: ${filed.refused.join('; ')}` : '';
      saveText = `stored group${filed.stored.length === 1 ? '' : 's'} ${filed.stored.join(', ') || 'none'}${refused}; acknowledgeDrawPainterSnapshot ${outcome(acknowledged)}`;
      render();
    };

    const enableBox = checkbox('enabled (enableDrawPainter)', false, (on) => call('enableDrawPainter', on), { 'data-control': 'draw-enable' });
    const hiddenBox = checkbox('hidden (setDrawPainterHidden)', false, (on) => call('setDrawPainterHidden', on), { 'data-control': 'draw-hidden' });
    const modeSelect = select<'0' | '1'>(
      [
        { value: '0', label: 'draw (0)' },
        { value: '1', label: 'erase (1)' },
      ],
      PAGE_DEFAULTS.mode,
      (value) => call('setDrawPainterMode', Number(value)),
      { 'data-control': 'draw-mode', 'aria-label': 'drawing mode' },
    );
    const colour = el('input', { type: 'color', value: PAGE_DEFAULTS.color, 'data-control': 'draw-colour', 'aria-label': 'line colour' });
    colour.addEventListener('change', () => call('setDrawPainterLineColor', colour.value));
    const width = el('input', { type: 'number', min: 1, max: 40, step: 1, value: PAGE_DEFAULTS.width, 'data-control': 'draw-width', className: 'narrow', 'aria-label': 'line width' });
    width.addEventListener('change', () => call('setDrawPainterLineWidth', Number(width.value)));

    const commandButtons = COMMANDS.map(({ path, label }) => ({ path, control: button(label, () => call(path), { 'data-operation': path, className: 'operation' }) }));
    const saveButton = button('Save (snapshot)', save, { 'data-control': 'draw-save', className: 'operation' });
    const restoreButton = button('Restore stored groups', () => restore('by hand'), { 'data-control': 'draw-restore', className: 'operation' });
    const needs: Array<{ control: HTMLButtonElement | HTMLInputElement | HTMLSelectElement; path: string }> = [
      ...commandButtons,
      { control: saveButton, path: 'getChangedDrawPainterLineGroupBase64Data' },
      { control: restoreButton, path: 'restoreDrawPainterGroups' },
      { control: enableBox.querySelector('input')!, path: 'enableDrawPainter' },
      { control: hiddenBox.querySelector('input')!, path: 'setDrawPainterHidden' },
      { control: modeSelect, path: 'setDrawPainterMode' },
      { control: colour, path: 'setDrawPainterLineColor' },
      { control: width, path: 'setDrawPainterLineWidth' },
    ];
    const waiting = waitingNote('drawing-waiting');
    const refresh = () => {
      const missing = new Set<string>();
      for (const { control, path } of needs) {
        const offered = demo.pageOffers(path);
        control.disabled = !offered;
        if (offered) control.removeAttribute('title');
        else control.title = `${path} is not published by the page (yet)`;
        if (!offered) missing.add(path);
      }
      waiting.show(demo.readerInFrame() ? [...missing] : []);
    };

    demo.onFrameLoad(refresh);
    demo.onNewLoad(() => {
      // a new load of the page starts from the page's own settings, with nothing restored
      effect.textContent = '';
      counts = null;
      loadDocumentId = null;
      restoreText = 'not yet';
      saveText = 'not yet';
      enableBox.querySelector('input')!.checked = false;
      hiddenBox.querySelector('input')!.checked = false;
      modeSelect.value = PAGE_DEFAULTS.mode;
      colour.value = PAGE_DEFAULTS.color;
      width.value = PAGE_DEFAULTS.width;
      render();
    });
    demo.onHostCall((call) => {
      if (call.name === 'onDrawPainterOperationChanged' || call.name === 'ios:onDrawPainterOperationChanged') {
        const values = call.name === 'onDrawPainterOperationChanged' ? call.args : Array.isArray(call.args[0]) ? (call.args[0] as unknown[]) : [];
        counts = { undo: values[0], redo: values[1], documentId: values[2] };
        render();
        return;
      }
      if (call.name !== 'onPageLoaded') return;
      refresh();
      const load = demo.log.load;
      const { mode, tablet } = demo.settings;
      if (restoredLoad === load || mode !== 'origin' || !tablet) return;
      restoredLoad = load;
      // after the page's own call has returned, as a host answers: not inside it
      setTimeout(() => {
        if (demo.log.load === load) demo.automatic(() => restore('automatic, after the first page loaded'));
      }, 0);
    });
    demo.onStateChange(render);
    demo.onSettings(render);
    refresh();
    render();

    section.append(
      where,
      row('Drawing', enableBox),
      row('', hiddenBox),
      row('Mode', modeSelect),
      row('Colour', colour),
      row('Width', width, el('span', { className: 'hint' }, 'view px')),
      el('div', { className: 'operations' }, ...commandButtons.map(({ control }) => control), saveButton, restoreButton),
      waiting.element,
      effect,
      facts,
    );
  },
};
