/**
 * Record a reading and replay it: recording opens a fresh reader and keeps,
 * with their times from the start of that load, the host → page calls asked
 * for in the panel, the reader's scroll positions and the page → host calls.
 * The recording downloads as a JSON file (what a host engineer attaches to a
 * bug report) and replays into a fresh reader opened the same way, on the
 * host state the recording started from; the panel then lists where the
 * page's calls to the host differ from the recording's. Calls the host made
 * by itself (`Demo.automatic`) are not repeated: the host makes them again.
 */
import type { Demo, DemoFeature } from '../demo';
import { HostState } from '../../host/host-state';
import { argumentNames } from '../contract-index';
import { diffCalls, readRecording, recordingToJson, RECORDING_FORMAT, RECORDING_VERSION, type CallDifference, type RecordedEvent, type RecordedHostCall, type RecordedScroll, type Recording } from '../recording';
import { readerQuery } from '../settings';
import { button, el } from '../ui';

/** How long a replay goes on past the recording's end for late calls to arrive, and how late a call may be. */
const REPLAY_SLACK_MS = 300;
/** Longest wait for the scroll event of a position the replay set. */
const SCROLL_EVENT_WAIT_MS = 150;
/**
 * Characters of argument text kept on a difference line. Longer text is cut here and gets an
 * ellipsis, so the result is at most 121 characters.
 */
const SHORT = 120;

/**
 * The panel's single state. The two arming kinds bridge the gap between asking for a fresh reader
 * and `onNewLoad` giving its number. The running kinds keep that number, so calls and scrolls of
 * another load can be told apart and left out.
 */
type Mode = { kind: 'idle' } | { kind: 'arming' } | { kind: 'recording'; load: number } | { kind: 'replay-arming' } | { kind: 'replaying'; load: number };

function shortArgs(name: string, args: readonly unknown[]): string {
  const names = argumentNames('page → host', name, args.length);
  const text = args.map((arg, i) => `${names[i]}: ${JSON.stringify(arg) ?? 'undefined'}`).join(', ');
  return text.length > SHORT ? `${text.slice(0, SHORT)}…` : text;
}

/**
 * One line of text for a difference. A missing call has only its recorded side, an extra one only
 * its replayed side, and a changed one needs both; the `!` assertions rest on that. Times go from
 * milliseconds to seconds, so 1234 shows as 1.23 s.
 */
function differenceText(difference: CallDifference): string {
  const when = (call: RecordedHostCall) => `${(call.t / 1000).toFixed(2)} s`;
  const { name, ordinal } = difference;
  switch (difference.kind) {
    case 'missing':
      return `missing: ${name}(${shortArgs(name, difference.recorded!.args)}), call ${ordinal} of its name, at ${when(difference.recorded!)} in the recording`;
    case 'extra':
      return `extra: ${name}(${shortArgs(name, difference.replayed!.args)}), call ${ordinal} of its name, at ${when(difference.replayed!)} in the replay`;
    default:
      return `changed: ${name} call ${ordinal}: recorded (${shortArgs(name, difference.recorded!.args)}) at ${when(difference.recorded!)}, replayed (${shortArgs(name, difference.replayed!.args)})`;
  }
}

/** The frame at the view top and how far into it the view top is: binary search over the container's frames. */
function placeInPage(container: HTMLElement): { page: number | null; within: number | null } {
  // The search needs the children in ascending `offsetTop` order. With frames at 0, 1000 and 2000
  // and the view top at 1500, the middle frame matches and becomes `found`, the one at 2000 is
  // rejected, and the result is the second frame with `within` 500.
  const frames = container.children;
  const top = container.scrollTop;
  let low = 0;
  let high = frames.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if ((frames[mid] as HTMLElement).offsetTop <= top) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  // `found` stays -1 when the container is empty or the view top lies above the first frame. That
  // case, and a frame without a readable page number, give null for both fields, and the replay
  // then falls back to the absolute position.
  const frame = found >= 0 ? (frames[found] as HTMLElement) : null;
  const page = frame ? Number.parseInt(frame.getAttribute('data-page-no') ?? '', 10) : NaN;
  return Number.isInteger(page) && frame ? { page, within: top - frame.offsetTop } : { page: null, within: null };
}

/**
 * A time already past gives a zero delay, so an event that is overdue runs on the next timer turn
 * instead of being dropped.
 */
function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, Math.max(0, ms)));
}

export const replayFeature: DemoFeature = {
  title: 'Record and replay',
  mount(section, demo: Demo) {
    const status = el('p', { className: 'hint note', 'data-view': 'replay-status', role: 'status' }, 'Nothing recorded yet.');
    const result = el('div', { className: 'replay-result', 'data-view': 'replay-result' });
    const download = el('a', { className: 'download', 'data-control': 'recording-download', hidden: true }, 'Download the recording (JSON)');
    const fileInput = el('input', { type: 'file', accept: 'application/json,.json', 'data-control': 'recording-file' });
    let mode: Mode = { kind: 'idle' };
    let recording: Recording | null = null;
    // Replaced by new arrays at each start, never emptied in place: a finished `Recording` holds
    // these same arrays, and clearing them would wipe it.
    let events: RecordedEvent[] = [];
    let pageCalls: RecordedHostCall[] = [];
    // The head of the recording, taken before the reader opens; `stopRecording` adds the duration
    // and the two lists to it.
    let start: Omit<Recording, 'duration' | 'events' | 'pageCalls'> | null = null;
    let replayed: RecordedHostCall[] = [];
    // Hands the chosen recording from `replay` to the `onNewLoad` handler, which starts it once
    // the fresh load has its number.
    let pending: Recording | null = null;
    /** Replays begun, on the status line, so a reader of it can tell one replay's outcome from the next's. */
    let runs = 0;

    // Whole milliseconds since the current load began. Recorded and replayed times share this zero
    // point, which makes them comparable.
    const since = () => Math.round(performance.now() - demo.loadStartedAt);

    // Reads the three buttons, which are declared further down as constants, so it must not run
    // before they exist.
    const render = () => {
      recordButton.disabled = mode.kind !== 'idle';
      stopButton.disabled = mode.kind !== 'recording' && mode.kind !== 'arming';
      replayButton.disabled = mode.kind !== 'idle' || recording === null;
      fileInput.disabled = mode.kind !== 'idle';
    };

    const offerDownload = (done: Recording) => {
      // An object URL keeps its blob alive until revoked, so the previous recording's is released
      // before the new one takes its place.
      if (download.href) URL.revokeObjectURL(download.href);
      download.href = URL.createObjectURL(new Blob([recordingToJson(done)], { type: 'application/json' }));
      // Colons and dots in the time become hyphens to suit file names: 10:20:30.123Z turns into
      // 10-20-30-123Z.
      download.download = `lumivell-recording-${done.settings.paper}-${done.recordedAt.replace(/[:.]/g, '-')}.json`;
      download.hidden = false;
    };

    const startRecording = () => {
      const paper = demo.paperState();
      start = {
        format: RECORDING_FORMAT,
        version: RECORDING_VERSION,
        recordedAt: new Date().toISOString(),
        settings: { ...demo.settings },
        readerQuery: readerQuery(demo.settings),
        hostState: { saved: paper.saved(), structData: paper.majorPoints.structData, scoreThreshold: paper.majorPoints.scoreThreshold },
      };
      events = [];
      pageCalls = [];
      result.replaceChildren();
      // Set before the reload, because `onNewLoad` begins recording only when it finds this mode.
      mode = { kind: 'arming' };
      status.textContent = 'Opening a fresh reader to record…';
      render();
      demo.reload();
    };

    const stopRecording = (why = 'Stopped') => {
      // Stopping while still arming lands in the other branch. The mode is then idle, so the load
      // that arrives later starts nothing, and an earlier recording stays available.
      if (mode.kind === 'recording' && start) {
        recording = { ...start, duration: since(), events, pageCalls };
        offerDownload(recording);
        const scrolls = events.filter((event) => event.kind === 'scroll').length;
        status.textContent = `${why}: ${(recording.duration / 1000).toFixed(1)} s recorded, ${scrolls} scroll positions, ${events.length - scrolls} host → page calls, ${pageCalls.length} page → host calls.`;
      } else {
        status.textContent = `${why} before the reader opened: nothing recorded.`;
      }
      mode = { kind: 'idle' };
      render();
    };

    const applyScroll = async (event: RecordedScroll) => {
      const container = demo.frameScroller();
      if (!container) return;
      // The place within a page wins over the absolute position, so a replay whose layout differs
      // still shows the same spot. A recorded `within` of 500 in a frame now at 3000 scrolls to
      // 3500, whatever `top` was. Without that frame, `top` is used.
      let top = event.top;
      const frame = event.page !== null ? container.ownerDocument.getElementById(`pf${event.page}`) : null;
      if (frame && event.within !== null) top = frame.offsetTop + event.within;
      // Setting a position the container already has fires no scroll event, so waiting for one
      // would only use up the whole timeout.
      if (Math.abs(container.scrollTop - top) < 0.5 && Math.abs(container.scrollLeft - event.left) < 0.5) return;
      // one scroll event per recorded position, as in the recording
      await new Promise<void>((done) => {
        // The timer ends the wait when no event comes, for example when the browser clamps the
        // target to the position it already has.
        const timer = setTimeout(finish, SCROLL_EVENT_WAIT_MS);
        function finish() {
          clearTimeout(timer);
          container!.removeEventListener('scroll', finish);
          done();
        }
        // Listening starts before the position changes, and both axes are set in one go, so that
        // one event covers them.
        container.addEventListener('scroll', finish);
        container.scrollLeft = event.left;
        container.scrollTop = top;
      });
    };

    // Plays the events in order, then compares the calls. Each wait is reckoned from the load's
    // start, not from the previous event, so delays don't add up: with a base of 1000, an event at
    // 2500 and the clock at 3200, it waits 300.
    const runReplay = async (replay: Recording, load: number) => {
      const base = demo.loadStartedAt;
      // Checked after each timed wait, since the reader may have been opened again meanwhile; the
      // old run then ends without touching the new load or the status.
      const stillHere = () => demo.log.load === load && mode.kind === 'replaying';
      for (const event of replay.events) {
        await wait(base + event.t - performance.now());
        if (!stillHere()) return;
        if (event.kind === 'call') demo.callPage(event.name, ...event.args);
        else await applyScroll(event);
      }
      await wait(base + replay.duration + REPLAY_SLACK_MS - performance.now());
      if (!stillHere()) return;
      // Calls later than the slack allows are left out of the comparison: for a recording of 5000
      // ms, those up to 5300 count.
      const compared = replayed.filter((call) => call.t <= replay.duration + REPLAY_SLACK_MS);
      const differences = diffCalls(replay.pageCalls, compared);
      mode = { kind: 'idle' };
      render();
      status.textContent =
        differences.length === 0
          ? `Replayed: no differences. ${compared.length} page → host calls, as recorded.`
          : `Replayed: ${differences.length} difference${differences.length === 1 ? '' : 's'} from the recording (${replay.pageCalls.length} calls recorded, ${compared.length} replayed).`;
      result.replaceChildren(
        ...differences.slice(0, 200).map((difference) => el('div', { className: `difference ${difference.kind}`, 'data-kind': difference.kind, 'data-name': difference.name }, differenceText(difference))),
        differences.length > 200 ? el('div', { className: 'hint' }, `and ${differences.length - 200} more`) : '',
        el('p', { className: 'hint' }, 'The reader now runs on the recording\'s host state; "Reload reader" goes back to the kept one.'),
      );
    };

    const replay = (chosen: Recording) => {
      // A separate host state, filled from the recording, so the replay starts from the recorded
      // saved position and analysis and leaves the kept state out of it.
      const state = new HostState();
      const paper = state.paper(chosen.settings.paper);
      paper.restore(chosen.hostState.saved);
      paper.majorPoints.structData = chosen.hostState.structData;
      // a host that answered no analysis then answers none again, rather than the analysis fetched anew
      paper.majorPoints.noAnalysis = chosen.hostState.structData === null;
      paper.majorPoints.scoreThreshold = chosen.hostState.scoreThreshold;
      // `pending` and the mode must both be in place before `demo.update` opens the reader, as the
      // new load's handler looks at them.
      pending = chosen;
      replayed = [];
      status.setAttribute('data-run', String(++runs));
      result.replaceChildren();
      mode = { kind: 'replay-arming' };
      status.textContent = `Replaying ${(chosen.duration / 1000).toFixed(1)} s into a fresh reader…`;
      render();
      demo.update({ ...chosen.settings }, { hostState: state });
    };

    // Turns an arming mode into its running one under the new load's number. A different load
    // arriving during a run ends it: a recording is kept up to that point, a replay is abandoned
    // without a comparison.
    demo.onNewLoad((load) => {
      if (mode.kind === 'arming') {
        mode = { kind: 'recording', load };
        status.textContent = `Recording load #${load}: read, scroll, use the panel; then Stop.`;
      } else if (mode.kind === 'recording' && mode.load !== load) {
        stopRecording('The reader was opened again, so the recording ended');
      } else if (mode.kind === 'replay-arming' && pending) {
        mode = { kind: 'replaying', load };
        void runReplay(pending, load);
      } else if (mode.kind === 'replaying' && mode.load !== load) {
        mode = { kind: 'idle' };
        status.textContent = 'The reader was opened again, so the replay stopped.';
      }
      render();
    });
    demo.onFrameLoad((win) => {
      if (mode.kind !== 'recording' || mode.load !== demo.log.load) return;
      const container = demo.frameScroller();
      if (!container || win !== demo.frameWindow()) return;
      const load = mode.load;
      // The listener outlives the recording as long as this document stays open, so each event
      // checks that the same recording is still running before it adds anything.
      container.addEventListener('scroll', () => {
        if (mode.kind !== 'recording' || mode.load !== load) return;
        // Keeps both the absolute position and the place within the page; `applyScroll` chooses
        // between them.
        events.push({ kind: 'scroll', t: since(), top: container.scrollTop, left: container.scrollLeft, ...placeInPage(container) });
      });
    });
    demo.log.onChange((entry, change) => {
      // Only the arrival of an entry counts; later changes to it would otherwise enter the same
      // call twice.
      if (change !== 'added') return;
      if (mode.kind === 'recording' && entry.load === mode.load) {
        if (entry.dir === 'page → host') pageCalls.push({ t: since(), name: entry.name, args: entry.args });
        else if (entry.dir === 'host → page' && !entry.auto) events.push({ kind: 'call', t: since(), name: entry.name, args: entry.args });
      } else if (mode.kind === 'replaying' && entry.load === mode.load && entry.dir === 'page → host') {
        replayed.push({ t: since(), name: entry.name, args: entry.args });
      }
    });

    fileInput.addEventListener('change', () => {
      const file = fileInput.files?.[0];
      if (!file) return;
      void file.text().then((text) => {
        // Clearing the value lets the same file be picked again, as the browser fires no change
        // event for an unchanged choice.
        fileInput.value = '';
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch {
          status.textContent = `${file.name} is not JSON.`;
          return;
        }
        const read = readRecording(data);
        // A string from `readRecording` is the reason the data was refused, and it goes to the
        // status line; the recording held so far is kept.
        if (typeof read === 'string') {
          status.textContent = `${file.name}: ${read}.`;
          return;
        }
        // Kept as the current recording as well, so the replay button can run it again without the
        // file.
        recording = read;
        replay(read);
      });
    });

    const recordButton = button('Record from a fresh reader', startRecording, { 'data-control': 'record' });
    const stopButton = button('Stop', () => stopRecording(), { 'data-control': 'record-stop' });
    const replayButton = button('Replay the recording', () => recording && replay(recording), { 'data-control': 'replay' });
    render();

    section.append(
      el('div', { className: 'operations' }, recordButton, stopButton, replayButton),
      status,
      download,
      el('label', { className: 'row' }, el('span', { className: 'row-label' }, 'Replay a file'), fileInput),
      result,
    );
  },
};
