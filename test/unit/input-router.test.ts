/*
 * Sends hand-made tap and touch events through the input router and checks which handlers run, in
 * what order, and what becomes of the event. The tap cases attach handlers that write to a log,
 * run one event through the capture part and then the bubble part, and compare the log with the
 * expected order. The long press cases replay timed steps on a fake clock and compare which owner
 * fired and when. Attachments stay in the router between calls, so each test attaches its own
 * handlers before routing, and the hook after it puts router and clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  attachLongPress,
  attachOverlay,
  attachTap,
  closeOverlays,
  LONG_PRESS_DELAY,
  resetInputRouter,
  routerSnapshot,
  routeTapAfter,
  routeTapBefore,
  routeTouch,
  TAP_ORDER,
  type Answer,
  type LongPressHandler,
  type LongPressOwner,
  type TapStage,
} from '../../src/viewer/input-router';

// Without the reset, handlers of one test would still answer in the next. The timers are put back
// here too, so that a test that fails halfway does not leave the fake clock running.
afterEach(() => {
  resetInputRouter();
  vi.useRealTimers();
});

/** A tap as the router sees it: its target, whether it was stopped and whether its default was cancelled. */
function tap(target: unknown = null) {
  // The methods write to the captured object, not to `this`, so the flags are set however the
  // router calls them.
  const event = {
    target,
    stopped: false,
    prevented: false,
    stopPropagation() {
      event.stopped = true;
    },
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

/** Both parts of a tap, as the browser runs them: the bubble part only when the capture part did not stop it. */
function route(event: ReturnType<typeof tap>): void {
  // The cast hides that only the target and the two methods exist; anything else the router read
  // from a tap would be undefined here.
  routeTapBefore(event as unknown as Event);
  // Pen drawing that takes a tap leaves it unstopped, so this second part still runs in that case
  // and has to keep the later stages silent itself.
  if (!event.stopped) routeTapAfter(event as unknown as Event);
}

/** Every stage records itself and answers as the case says. */
function recordStages(answers: Partial<Record<TapStage, Answer>>): string[] {
  // Returned while still empty and filled as a tap is routed, so compare it only after `route`.
  const seen: string[] = [];
  for (const stage of TAP_ORDER) {
    // Overlays are attached through `attachOverlay` in these tests, so the expected stage lists do
    // not contain this stage.
    if (stage === 'overlay') continue;
    attachTap(stage, 'test', () => {
      seen.push(stage);
      // A stage the case does not mention passes, so each row names only the stages that matter to
      // it.
      return answers[stage] ?? 'pass';
    });
  }
  return seen;
}

describe('a tap through the stages', () => {
  // Columns: name, answers by stage, stages expected to run, and whether the event ends up
  // stopped. With drawing quiet and paragraph handled, the first four stages let the tap on,
  // paragraph ends it and the event is stopped. A tap taken by drawing or by element is not
  // stopped.
  it.each<[string, Partial<Record<TapStage, Answer>>, string[], boolean]>([
    ['nothing takes it: every stage, the host last', {}, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph', 'control', 'element', 'host'], false],
    ['pen drawing takes it: nothing else, and the elements still hear it', { drawing: 'handled' }, ['drawing'], false],
    ['drawing is on but the tap is not the pen\'s: every stage but the host', { drawing: 'quiet' }, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph', 'control', 'element'], false],
    ['a quiet stage and a later one that takes it: the later one ends it', { drawing: 'quiet', paragraph: 'handled' }, ['drawing', 'translation-mark', 'highlight', 'major-point', 'paragraph'], true],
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
    // The comma expression logs first and then gives 'pass' as the answer; the number returned by
    // `push` is dropped.
    attachTap('element', 'bodies', () => (seen.push('bodies'), 'pass'));
    attachTap('element', 'links', () => (seen.push('links'), 'pass'));
    // The same owner in the same stage replaces its earlier handler but keeps its place, so
    // 'bodies again' comes before 'links' and plain 'bodies' is not logged.
    attachTap('element', 'bodies', () => (seen.push('bodies again'), 'pass'));
    route(tap());
    expect(seen).toEqual(['bodies again', 'links']);
  });

  it('runs a stage\'s later handlers after one that answers quietly, and still keeps the host out', () => {
    const seen: string[] = [];
    attachTap('element', 'quiet', () => (seen.push('quiet'), 'quiet'));
    attachTap('element', 'after', () => (seen.push('after'), 'pass'));
    // This handler would log itself if it were reached, so its absence shows that one quiet answer
    // is enough to hold back the host, even after a later handler passes.
    attachTap('host', 'host', () => (seen.push('host'), 'handled'));
    route(tap());
    expect(seen).toEqual(['quiet', 'after']);
  });
});

describe('overlays', () => {
  function overlays(openMenu: boolean, openRegion: boolean) {
    const log: string[] = [];
    const state = { menu: openMenu, region: openRegion };
    // A plain object recognised by identity; `nodeType` 1 is the DOM's value for an element.
    const entry = { nodeType: 1, id: 'entry' };
    attachOverlay('translation-menu', 'menus', {
      isOpen: () => state.menu,
      close: () => {
        log.push('menu closed');
        // The flag changes on closing so that the entry's action can tell whether it ran before or
        // after.
        state.menu = false;
      },
      // Hands back the action instead of running it. The menu state is read when the action runs,
      // so 'menu closed' in its text proves that closing came first.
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

  // Columns: name, menu open, region menu open, where the tap lands, expected log, stopped,
  // prevented. With only the region menu open, its `takesTap` ends the tap: the log holds just
  // 'region closed', and both flags are true.
  it.each<[string, boolean, boolean, 'entry' | 'elsewhere', string[], boolean, boolean]>([
    ['none open: the tap goes on', false, false, 'elsewhere', ['paragraph', 'host'], false, false],
    ['the menu open: a tap elsewhere closes it and goes on, but not to the host', true, false, 'elsewhere', ['menu closed', 'paragraph'], false, false],
    ['the menu open: its entry acts once the menu has closed', true, false, 'entry', ['menu closed', 'entry acts, menu closed'], true, false],
    ['the region menu open: a tap only dismisses it, a link under it does not jump', false, true, 'elsewhere', ['region closed'], true, true],
    ['both open: both close', true, true, 'elsewhere', ['menu closed', 'region closed'], true, true],
  ])('%s', (_name, menu, region, where, expected, stopped, prevented) => {
    const { log, entry } = overlays(menu, region);
    // Paragraph passes, so when the host is missing after it, the overlay that closed is the
    // reason.
    attachTap('paragraph', 'test', () => (log.push('paragraph'), 'pass'));
    attachTap('host', 'test', () => (log.push('host'), 'handled'));
    const event = tap(where === 'entry' ? entry : null);
    route(event);
    expect(log).toEqual(expected);
    expect(event.stopped).toBe(stopped);
    expect(event.prevented).toBe(prevented);
  });

  it.each<[string, boolean]>([
    ['on an entry of the open menu', true],
    ['anywhere else', false],
  ])('all close under a tap pen drawing takes %s, and nothing acts', (_name, onEntry) => {
    const { log, entry } = overlays(true, true);
    // Drawing takes the tap, yet both overlays must still close; an entry under the pen must not
    // add its 'entry acts' line.
    attachTap('drawing', 'drawing', () => 'handled');
    attachTap('paragraph', 'test', () => (log.push('paragraph'), 'pass'));
    attachTap('host', 'test', () => (log.push('host'), 'handled'));
    route(tap(onEntry ? entry : null));
    expect(log).toEqual(['menu closed', 'region closed']);
  });

  it('all close on a scroll, open or not, and one that fails does not keep the others open', () => {
    // Faked before the overlays close, so that the error waits in a timer the test runs itself and
    // does not surface outside it.
    vi.useFakeTimers();
    const log: string[] = [];
    attachOverlay('translation-menu', 'menus', {
      isOpen: () => false,
      // Attached first and throwing, while `isOpen` says false: closing must neither ask whether
      // an overlay is open nor give up after a failure.
      close: () => {
        throw new Error('menu broke');
      },
      takesTap: false,
    });
    attachOverlay('region-menu', 'region menu', { isOpen: () => false, close: () => log.push('region closed'), takesTap: true });
    closeOverlays();
    expect(log).toEqual(['region closed']);
    // the failure is raised on its own, after the scroll sequence
    expect(() => vi.runAllTimers()).toThrow('menu broke');
  });

  it('refuses a second owner of an overlay', () => {
    attachOverlay('region-menu', 'region menu', { isOpen: () => false, close: () => undefined, takesTap: true });
    // Only the owner differs from the first attachment, and the message has to name the owner
    // already in place.
    expect(() => attachOverlay('region-menu', 'another', { isOpen: () => false, close: () => undefined, takesTap: true })).toThrow(/belongs to region menu/);
  });
});

describe('the long press', () => {
  /** A touch event as the router reads it: its first point, its path and whether it lies in a page that hears touch ends. */
  function touch(inFrame = true) {
    // Each event has the same point, so a 'move' step ends the selection's part without any
    // distance covered. `inFrame` is not a DOM property; only the end rule in `parts` reads it.
    const event = {
      inFrame,
      touches: [{ clientX: 10, clientY: 20 }],
      target: null,
      cancelable: true,
      composedPath: () => [],
      preventDefault: () => undefined,
    };
    return event as unknown as TouchEvent;
  }

  /** The two parts with their own rules: the region menu (kept by moves, cancels, new touches and ends outside the frames) and selection. */
  function parts(): [LongPressOwner, number][] {
    const fired: [LongPressOwner, number][] = [];
    // `fire` notes the fake clock's time, which lets a case check when a part fired as well as
    // whether it did.
    const part = (owner: LongPressOwner, rules: Omit<LongPressHandler, 'accepts' | 'fire'>): void =>
      attachLongPress(owner, 'test', { accepts: () => true, fire: () => fired.push([owner, Date.now()]), ...rules });
    part('region-menu', {
      restartsOnStart: false,
      endsOnMove: false,
      endsOnCancel: false,
      endsOnEnd: (event) => (event as unknown as { inFrame: boolean }).inFrame,
    });
    // No `endsOnEnd` here: the cases expect this part to end on a lift inside or outside the
    // pages.
    part('selection', { restartsOnStart: true, endsOnMove: true, endsOnCancel: true });
    return fired;
  }

  // `at` is the time in milliseconds since the fake clock's start, not since the previous step, so
  // steps must be listed in rising order.
  type Step = [at: number, what: 'start' | 'move' | 'cancel' | 'end' | 'end outside'];

  // In the second touch case both parts begin at 0. The touch at 300 restarts only the selection's
  // part, which fires at 300 + 500 = 800, while the region menu keeps its 500.
  it.each<[string, Step[], [LongPressOwner, number][]]>([
    ['held still: both at once, on the one timer, the region menu first', [[0, 'start']], [['region-menu', 500], ['selection', 500]]],
    ['a move ends the selection\'s part only', [[0, 'start'], [100, 'move']], [['region-menu', 500]]],
    ['a cancel ends the selection\'s part only', [[0, 'start'], [100, 'cancel']], [['region-menu', 500]]],
    ['a second touch starts the selection\'s part again, not the region menu\'s', [[0, 'start'], [300, 'start']], [['region-menu', 500], ['selection', 800]]],
    ['lifted in a page: neither', [[0, 'start'], [499, 'end']], []],
    ['a second finger lifted outside the pages: the region menu still comes', [[0, 'start'], [100, 'end outside']], [['region-menu', 500]]],
    ['lifted after it fired: both came', [[0, 'start'], [600, 'end']], [['region-menu', 500], ['selection', 500]]],
  ])('%s', (_name, steps, expected) => {
    // `Date` must be faked from 0 as well, since both the steps and the recorded firing times read
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: 0 });
    const fired = parts();
    for (const [at, what] of steps) {
      vi.advanceTimersByTime(at - Date.now());
      // The last branch serves both kinds of end; only a plain 'end' counts as lying in a page.
      if (what === 'start') routeTouch.start(touch());
      else if (what === 'move') routeTouch.move(touch());
      else if (what === 'cancel') routeTouch.cancel(touch());
      else routeTouch.end(touch(what === 'end'));
    }
    // Runs well past the latest expected firing, at 800, so a press that should have ended would
    // show up.
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(expected);
  });

  it('keeps one timer for both parts, due after the delay and not before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: 0 });
    const fired = parts();
    routeTouch.start(touch());
    expect(routerSnapshot().pendingPresses).toEqual(['region-menu', 'selection']);
    // Two parts are pending but share a single timer, which is why the region menu and the
    // selection fire together and in a fixed order.
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the delay nothing may have fired; the next millisecond brings both.
    vi.advanceTimersByTime(LONG_PRESS_DELAY - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired.map(([owner]) => owner)).toEqual(['region-menu', 'selection']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
