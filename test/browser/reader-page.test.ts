import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed } from './harness';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});

const HOST_OPERATIONS = [
  'initClickableUnitsForPage',
  'initClickableUnitsForRoot',
  'getAllVisibleParagraph',
  'encodeSelectedTextLinesBase64',
  'checkEncodeAndDecode',
  'enableDrawPainter',
  'setDrawPainterMode',
  'setDrawPainterLineColor',
  'setDrawPainterLineWidth',
  'setDrawPainterHidden',
  'setDrawPainterSaving',
  'setDrawPainterTabletVisible',
  'drawPainterOperationPop',
  'drawPainterOperationPush',
  'drawPainterPopAll',
  'drawPainterPushAll',
  'isDrawPainterUsingPen',
  'getChangedDrawPainterLineGroupBase64Data',
  'acknowledgeDrawPainterSnapshot',
  'beginDrawPainterRestore',
  'restoreDrawPainterGroups',
  'setDrawPainterLineGroupBase64Data',
  'getUrlParam',
];

describe('the built reader page', () => {
  it('publishes the host operations, the viewer registry and the shared objects', async () => {
    const reader = await bed.openReader({ mode: 'reflow' });
    const kinds = await reader.page.evaluate((names) => {
      const win = window as unknown as Record<string, unknown>;
      return {
        functions: names.filter((name) => typeof win[name] !== 'function'),
        viewerClass: typeof (win.pdf2htmlEX as { Viewer?: unknown } | undefined)?.Viewer,
        selectionHelper: typeof (win.selectionHelper as { getSentenceByNode?: unknown } | undefined),
        locale: (win.i18n as { getLocale(): string }).getLocale(),
      };
    }, HOST_OPERATIONS);
    expect(kinds).toEqual({ functions: [], viewerClass: 'function', selectionHelper: 'object', locale: 'en' });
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
    expect(texts).toEqual({ copy: 'Copy', hostOnly: 'kept', fr: 'Copier' });
    await reader.close();
  });

  it.each([
    ['origin', 'true', true],
    ['origin', 'false', false],
    ['reflow', 'true', false],
  ])('mode %s with tablet_view=%s gives loaded pages a drawing surface: %s', async (mode, tablet, expected) => {
    const reader = await bed.openReader({ mode: mode as 'origin' | 'reflow', params: { tablet_view: tablet }, viewport: { width: 1024, height: 768 }, dpr: 2 });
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
