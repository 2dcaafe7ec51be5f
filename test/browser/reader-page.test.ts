/*
 * Checks which names the built reader page puts on its global object, and when loaded pages get a
 * drawing surface. One bed serves the whole suite; each test opens its own reader from it, reads
 * window or the DOM through page.evaluate, and closes the reader. The contract's lists are
 * compared in both directions: the first test looks for operations and globals that are missing,
 * the second for added names that are not listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed } from './harness';
import { MARKUP_HANDLER_NAMES, PAGE_GLOBAL_NAMES, PAGE_OPERATION_NAMES } from '../../src/host/contract';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  // If startBed() rejects, bed is still unassigned here; the optional call keeps the teardown from
  // adding a second error.
  await bed?.close();
});

/** Every operation the contract says the host may call, and the global objects. */
const HOST_OPERATIONS: readonly string[] = PAGE_OPERATION_NAMES;

describe('the built reader page', () => {
  it('publishes the host operations, the viewer registry and the shared objects', async () => {
    const reader = await bed.openReader({ mode: 'reflow' });
    // The callback runs in the browser and cannot see this module's variables, so both lists go in
    // as an argument. It returns the names that fail the check, so a failed assertion shows them.
    const kinds = await reader.page.evaluate(([names, globals]) => {
      const win = window as unknown as Record<string, unknown>;
      return {
        functions: names.filter((name) => typeof win[name] !== 'function'),
        globals: globals.filter((name) => win[name] === undefined || win[name] === null),
        viewerClass: typeof (win.pdf2htmlEX as { Viewer?: unknown } | undefined)?.Viewer,
        selectionHelper: typeof (win.selectionHelper as { getSentenceByNode?: unknown } | undefined),
        locale: (win.i18n as { getLocale(): string }).getLocale(),
      };
    }, [HOST_OPERATIONS, PAGE_GLOBAL_NAMES] as const);
    expect(kinds).toEqual({ functions: [], globals: [], viewerClass: 'function', selectionHelper: 'object', locale: 'en' });
    await reader.close();
  });

  it('publishes nothing on its global object that the contract does not list', async () => {
    const reader = await bed.openReader({ mode: 'reflow', initScript: 'window.__namesBefore = Object.getOwnPropertyNames(window);' });
    await reader.waitForCall('onPageLoaded');
    const added = await reader.page.evaluate(() => {
      const before = new Set((window as unknown as { __namesBefore: string[] }).__namesBefore);
      // the recording host's own names come after this script
      const hosts = (name: string) => name === 'android' || name === 'webkit' || name.startsWith('__host');
      // The snapshot was evaluated before __namesBefore was assigned, so it does not contain that
      // name, which has to be left out by hand.
      return Object.getOwnPropertyNames(window).filter((name) => !before.has(name) && name !== '__namesBefore' && !hosts(name));
    });
    const listed = new Set<string>([...PAGE_OPERATION_NAMES, ...PAGE_GLOBAL_NAMES, ...MARKUP_HANDLER_NAMES]);
    expect(added.filter((name) => !listed.has(name))).toEqual([]);
    await reader.close();
  });

  it('merges its texts into a localisation table the host installed first', async () => {
    const reader = await bed.openReader({
      mode: 'reflow',
      initScript: `window.i18n = { resources: { fr: { action_copy: 'Copier' }, en: { action_copy: 'old', host_only: 'kept' } } };`,
    });
    const texts = await reader.page.evaluate(() => {
      const i18n = (window as unknown as { i18n: { prop(key: string, fallback?: string): string; resources: Record<string, Record<string, string>> } }).i18n;
      return { copy: i18n.prop('action_copy'), hostOnly: i18n.prop('host_only'), fr: i18n.resources.fr?.action_copy };
    });
    // The page's 'Copy' replaces the host's 'old' under the same key, while host_only and the fr
    // table survive the merge.
    expect(texts).toEqual({ copy: 'Copy', hostOnly: 'kept', fr: 'Copier' });
    await reader.close();
  });

  it.each([
    ['origin', 'true', true],
    ['origin', 'false', false],
    ['reflow', 'true', false],
  ])('mode %s with tablet_view=%s gives loaded pages a drawing surface: %s', async (mode, tablet, expected) => {
    const reader = await bed.openReader({ mode: mode as 'origin' | 'reflow', params: { tablet_view: tablet }, viewport: { width: 1024, height: 768 }, dpr: 2 });
    // A missing canvas proves something only once page 1 has loaded; before that, null could also
    // come from a case where a surface is due.
    await reader.waitForCall('onPageLoaded', (call) => call.args[0] === 1);
    const surface = await reader.page.evaluate(() => {
      const canvas = document.getElementById('pf1-canvas') as HTMLCanvasElement | null;
      return canvas ? { parent: canvas.parentElement?.id, width: canvas.width } : null;
    });
    if (expected) {
      expect(surface?.parent).toBe('pf1');
      expect(surface?.width).toBeGreaterThan(0);
    } else {
      expect(surface).toBeNull();
    }
    await reader.close();
  });
});
