import { afterEach, describe, expect, it } from 'vitest';
import {
  attachOverlay,
  attachTap,
  closeOverlays,
  resetInputRouter,
  routeTapAfter,
  routeTapBefore,
  TAP_ORDER,
  type Answer,
  type TapStage,
} from '../../src/viewer/input-router';

afterEach(() => resetInputRouter());

/** A tap as the router sees it: its target and whether it was stopped. */
function tap(target: unknown = null) {
  const event = {
    target,
    stopped: false,
    stopPropagation() {
      event.stopped = true;
    },
  };
  return event;
}

/** Both parts of a tap, as the browser runs them: the bubble part only when the capture part did not stop it. */
function route(event: ReturnType<typeof tap>): void {
  routeTapBefore(event as unknown as Event);
  if (!event.stopped) routeTapAfter(event as unknown as Event);
}

/** Every stage records itself and answers as the case says. */
function recordStages(answers: Partial<Record<TapStage, Answer>>): string[] {
  const seen: string[] = [];
  for (const stage of TAP_ORDER) {
    if (stage === 'overlay') continue;
    attachTap(stage, 'test', () => {
      seen.push(stage);
      return answers[stage] ?? 'pass';
    });
  }
  return seen;
}

describe('a tap through the stages', () => {
  it.each<[string, Partial<Record<TapStage, Answer>>, string[], boolean]>([
    ['nothing takes it: every stage, the host last', {}, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph', 'control', 'element', 'host'], false],
    ['pen drawing takes it: nothing else, and the elements still hear it', { drawing: 'handled' }, ['drawing'], false],
    ['the paragraph stage takes it: it goes no further', { paragraph: 'handled' }, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph'], true],
    ['a highlight takes it before the paragraph', { highlight: 'handled' }, ['drawing', 'translation-mark', 'highlight'], true],
    ['a control takes it before the markup', { control: 'handled' }, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph', 'control'], true],
    ['an element takes it: no plain click for the host', { element: 'handled' }, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph', 'control', 'element'], false],
  ])('%s', (_name, answers, expected, stopped) => {
    const seen = recordStages(answers);
    const event = tap();
    route(event);
    expect(seen).toEqual(expected);
    expect(event.stopped).toBe(stopped);
  });

  it('runs the handlers of one stage in the order of attachment, and one owner once', () => {
    const seen: string[] = [];
    attachTap('element', 'bodies', () => (seen.push('bodies'), 'pass'));
    attachTap('element', 'links', () => (seen.push('links'), 'pass'));
    attachTap('element', 'bodies', () => (seen.push('bodies again'), 'pass'));
    route(tap());
    expect(seen).toEqual(['bodies again', 'links']);
  });
});

describe('overlays', () => {
  function overlays(openMenu: boolean, openRegion: boolean) {
    const log: string[] = [];
    const state = { menu: openMenu, region: openRegion };
    const entry = { nodeType: 1, id: 'entry' };
    attachOverlay('translation-menu', 'menus', {
      isOpen: () => state.menu,
      close: () => {
        log.push('menu closed');
        state.menu = false;
      },
      entryAt: (target) => (target === (entry as unknown as Element) ? () => log.push(`entry acts, menu ${state.menu ? 'open' : 'closed'}`) : null),
      takesTap: false,
    });
    attachOverlay('region-menu', 'region menu', {
      isOpen: () => state.region,
      close: () => {
        log.push('region closed');
        state.region = false;
      },
      takesTap: true,
    });
    return { log, entry };
  }

  it.each<[string, boolean, boolean, 'entry' | 'elsewhere', string[], boolean]>([
    ['none open: the tap goes on', false, false, 'elsewhere', ['paragraph', 'host'], false],
    ['the menu open: a tap elsewhere closes it and goes on, but not to the host', true, false, 'elsewhere', ['menu closed', 'paragraph'], false],
    ['the menu open: its entry acts once the menu has closed', true, false, 'entry', ['menu closed', 'entry acts, menu closed'], true],
    ['the region menu open: a tap only dismisses it', false, true, 'elsewhere', ['region closed'], true],
    ['both open: both close', true, true, 'elsewhere', ['menu closed', 'region closed'], true],
  ])('%s', (_name, menu, region, where, expected, stopped) => {
    const { log, entry } = overlays(menu, region);
    attachTap('paragraph', 'test', () => (log.push('paragraph'), 'pass'));
    attachTap('host', 'test', () => (log.push('host'), 'handled'));
    const event = tap(where === 'entry' ? entry : null);
    route(event);
    expect(log).toEqual(expected);
    expect(event.stopped).toBe(stopped);
  });

  it('all close on a scroll, open or not, and one that fails does not keep the others open', async () => {
    const log: string[] = [];
    attachOverlay('translation-menu', 'menus', {
      isOpen: () => false,
      close: () => {
        throw new Error('menu broke');
      },
      takesTap: false,
    });
    attachOverlay('region-menu', 'region menu', { isOpen: () => false, close: () => log.push('region closed'), takesTap: true });
    const raised: unknown[] = [];
    const onError = (error: unknown): void => void raised.push(error);
    process.on('uncaughtException', onError);
    try {
      closeOverlays();
      expect(log).toEqual(['region closed']);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(raised).toEqual([new Error('menu broke')]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('refuses a second owner of an overlay', () => {
    attachOverlay('region-menu', 'region menu', { isOpen: () => false, close: () => undefined, takesTap: true });
    expect(() => attachOverlay('region-menu', 'another', { isOpen: () => false, close: () => undefined, takesTap: true })).toThrow(/belongs to region menu/);
  });
});
