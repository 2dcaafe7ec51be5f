/*
 * Exercises the points where subsystems plug into the viewer: steps with a single holder, steps
 * that several share, and the wiring that fills them all. Attaching stores an operation under its
 * holder's name, and run later calls whatever is stored, or a fallback. These stores are
 * module-level and outlive a test case, so each case must start from emptied ones. The input
 * router is a further store with a reset of its own, and its handlers are grouped by kind of input
 * and by owner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeamTakenError, resetSeams, seams } from '../../src/viewer/seams';
import { SUBSYSTEM_WIRING, wireSubsystems, wiringState } from '../../src/entry/wiring';
import { resetTranslationEvents, translationEvents } from '../../src/translation/state';
import { resetPositionHooks } from '../../src/position/state';
import { resetSelectionState, selectionHooks } from '../../src/selection/state';
import { regionHooks, resetRegionState } from '../../src/regions/state';
import { resetTapState, tapHooks } from '../../src/taps/state';
import { resetMenuState } from '../../src/translate-menu/state';
import { resetInputRouter, routerHolders } from '../../src/viewer/input-router';

/** Everything the wiring attaches to back to a fresh page, but the input router. */
function resetAllButRouter(): void {
  resetSeams();
  resetTranslationEvents();
  resetPositionHooks();
  resetSelectionState();
  resetRegionState();
  resetTapState();
  resetMenuState();
  // The flag has to go back together with the hooks: left true beside emptied seams, it would
  // claim attachments that are gone.
  wiringState.wired = false;
}

afterEach(() => {
  resetAllButRouter();
  // Kept out of the helper because one case below needs the router's handlers to survive while the
  // rest is reset.
  resetInputRouter();
});

describe('a step that belongs to one subsystem', () => {
  it('runs its fallback until a subsystem attaches, then the subsystem', () => {
    expect(seams.scroll.runningRestore.run()).toBeNull();
    seams.scroll.runningRestore.attach('reading position', () => ({ pageIndex: 1, targetOffset: () => 0, anchor: null }));
    expect(seams.scroll.runningRestore.run()?.pageIndex).toBe(1);
    expect(seams.scroll.runningRestore.holder).toBe('reading position');
  });

  it('refuses a second subsystem loudly and keeps the first', () => {
    const first: number[] = [];
    seams.load.tryStartReadingPositionRestore.attach('reading position', () => first.push(1));
    expect(() => seams.load.tryStartReadingPositionRestore.attach('another', () => undefined)).toThrow(SeamTakenError);
    // The message must name the present holder, not the newcomer. The final check for [1] then
    // shows that the refused attempts neither replaced the first operation nor ran beside it.
    expect(() => seams.load.tryStartReadingPositionRestore.attach('another', () => undefined)).toThrow(/belongs to reading position/);
    seams.load.tryStartReadingPositionRestore.run();
    expect(first).toEqual([1]);
  });

  it('passes arguments and results through', () => {
    seams.scroll.runningRestore.attach('reading position', () => ({ pageIndex: 4, targetOffset: (h) => h / 2, anchor: null }));
    // The attached function comes back uncalled inside the result, so the caller supplies the
    // height later: 10 / 2 gives 5.
    expect(seams.scroll.runningRestore.run()?.targetOffset(10)).toBe(5);
  });
});

describe('a step several subsystems share', () => {
  it('runs every attached operation, in the order of attachment, with the arguments', () => {
    const seen: string[] = [];
    seams.load.watchElementVisibleChange.add('reflow translation', (page) => seen.push(`reflow ${page}`));
    seams.load.watchElementVisibleChange.add('origin translation', (page) => seen.push(`origin ${page}`));
    seams.load.watchElementVisibleChange.run(7);
    expect(seen).toEqual(['reflow 7', 'origin 7']);
    expect(seams.load.watchElementVisibleChange.holders).toEqual(['reflow translation', 'origin translation']);
  });

  it('goes on past an operation that throws, and raises its error on its own', async () => {
    const seen: string[] = [];
    const raised: unknown[] = [];
    const onError = (error: unknown): void => void raised.push(error);
    // The error does not come out of run(), so no catch here could see it; it surfaces at the
    // process. The listener must therefore be in place before run() is called.
    process.on('uncaughtException', onError);
    try {
      seams.stop.reports.add('selection', () => {
        throw new Error('report broke');
      });
      seams.stop.reports.add('another', () => seen.push('reported'));
      seams.stop.reports.run();
      expect(seen).toEqual(['reported']);
      // The error may arrive only after run() has returned, so the case yields to the event loop
      // for a few milliseconds before it looks at what was raised.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(raised).toEqual([new Error('report broke')]);
    } finally {
      // Removed in finally so that a failed expectation cannot leave the listener behind to
      // collect the errors of later cases.
      process.off('uncaughtException', onError);
    }
  });
});

describe('the wiring list', () => {
  it('attaches every subsystem once; wiring again attaches nothing twice', () => {
    wireSubsystems();
    expect(seams.load.initClickableUnitsForRoot.holder).toBe('clickable units');
    expect(seams.load.createDrawPainterOnElement.holder).toBe('drawing');
    expect(seams.unload.detachDrawPainterFromElement.holder).toBe('drawing');
    expect(seams.load.showMajorPoints.holder).toBe('major points');
    expect(seams.load.analysisScanning.holder).toBe('regions');
    expect(seams.load.saveTagPageMap.holder).toBe('regions');
    // The second call comes in the middle on purpose of the checks: those after it see the state
    // left by both calls, so a doubled entry in the 'locating' list would show.
    expect(() => wireSubsystems()).not.toThrow();
    expect(seams.load.tryStartReadingPositionRestore.holder).toBe('reading position');
    expect(seams.input.cancelReadingPositionRestore.holder).toBe('reading position');
    expect(seams.input.readerTakesOver.holders).toEqual(['locating']);
    expect(seams.load.showMenu.holder).toBe('region menu');
    expect(seams.scroll.clearSelection.holder).toBe('paragraph taps');
    for (const event of [translationEvents.finishedBodyTapped, translationEvents.reTranslate, translationEvents.finishedBlockTapped]) {
      expect(event.holder).toBe('translation menus');
    }
    expect(seams.show.load_page_style.holder).toBe('font');
    expect(seams.unload.unload_page_style.holder).toBe('font');
    expect(seams.load.notePagePaper.holder).toBe('themes');
    expect(seams.load.insertAIChatEntry.holder).toBe('AI chat');
    expect(regionHooks.showIntroduce.holder).toBe('introduce view');
    // selections, thought drawing, taps and translation bodies reach the translation notes
    for (const hook of [selectionHooks.translationNotes, tapHooks.translationNotes, translationEvents.bindTranslationNotes]) {
      expect(hook.holder).toBe('translation notes');
    }
    const names = SUBSYSTEM_WIRING.map(([name]) => name);
    // A Set drops repeated names, so the sizes agree only when no name in the wiring list occurs
    // twice.
    expect(new Set(names).size).toBe(names.length);
  });

  it('puts the subsystems into the input router in its order, once', () => {
    wireSubsystems();
    // wiring again after a fresh start of all but the router replaces each owner's handlers instead of doubling them
    resetAllButRouter();
    wireSubsystems();
    // toEqual compares arrays by position, so this fixes the order of the places as well as their
    // owners; under 'element', translation must stay ahead of origin translation. The places
    // without an owner are listed too, with an empty array. After two wirings each owner still
    // appears once in its place.
    expect(routerHolders()).toEqual({
      taps: [
        ['drawing', ['drawing']],
        ['overlay', []],
        ['translation-mark', ['paragraph taps']],
        ['highlight', ['paragraph taps']],
        ['major-point', ['paragraph taps']],
        ['paragraph', ['paragraph taps']],
        ['control', ['AI chat']],
        ['element', ['translation', 'origin translation']],
        // the viewer attaches the host's plain click when it registers its handlers
        ['host', []],
      ],
      overlays: ['translation menus', 'region menu'],
      // drawing's arbiter takes its place when the first surface is made
      touches: ['selection'],
      longPresses: ['selection'],
    });
  });

  it('gets every seam back to empty on reset', () => {
    wireSubsystems();
    resetSeams();
    for (const group of Object.values(seams)) {
      for (const seam of Object.values(group)) {
        // A single-holder seam is empty when its holder is null, a shared one when its list has no
        // entries. Mapping the empty list to null lets one assertion serve both, and a seam that
        // was not emptied shows its holders in the failure message.
        expect('holder' in seam ? seam.holder : seam.holders.length === 0 ? null : seam.holders).toBeNull();
      }
    }
  });
});
