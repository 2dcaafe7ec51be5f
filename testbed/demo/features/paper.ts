/**
 * Paper and device: which sample paper, preview mode, tablet layout, device
 * pixel ratio and language, the start position and padding the host opens
 * the page with. Every change reopens the reader with the matching URL
 * parameters, as a host app does; the frame size changes in place. Another
 * paper opens at its top: the start position belongs to the paper it was
 * saved for. Paper folders the server was started with (--paper) are listed
 * first. When the content origin does not know the paper, its page count
 * fails, or a start-up answer (page count, font size scale) is not a number,
 * the panel says so (the reader itself stays blank, as it does in an app).
 */
import type { DemoFeature } from '../demo';
import { startPositionNote } from './positioning';
import { DEVICE_SIZES, LANGUAGES, SAMPLE_PAPERS, plainReaderUrl, readerQuery, type DemoSettings, type DevicePreset, type PreviewModeChoice } from '../settings';
import { button, checkbox, el, row, select, textInput } from '../ui';
import { requestFailed } from '../call-log';

/** A paper folder the demo server serves, as /demo/papers lists it. */
interface FolderPaper {
  name: string;
  dir: string;
  pageCount: number;
  modes: string[];
}

/**
 * The content origin's answer about one paper. `modes` lists the preview modes it has pages for,
 * and checkPaper holds the chosen mode against it.
 */
interface PaperInfo {
  known: boolean;
  source: 'folder' | 'generated' | null;
  pageCount: number;
  modes: string[];
}

/**
 * The menu's values are text, so 'browser' stands for a null `dpr` in the settings and '2' for the
 * number 2. dprSelect converts both ways.
 */
const RATIOS = ['browser', '1', '2', '3'] as const;

export const paperFeature: DemoFeature = {
  title: 'Paper and device',
  open: true,
  mount(section, demo) {
    const s = demo.settings;
    const papers = SAMPLE_PAPERS.map((paper) => ({ value: paper.name, label: paper.label }));
    if (!papers.some((paper) => paper.value === s.paper)) papers.push({ value: s.paper, label: s.paper });
    const openPaper = (paper: string) => demo.update({ paper, startIndex: '', startOffset: '', startPercent: '' });
    const paperSelect = select(papers, s.paper, openPaper, { 'data-control': 'paper' });
    const otherPaper = textInput('', { placeholder: 'sample-<pages>-s<seed>, scanned-<pages>', size: 12, 'data-control': 'paper-name', className: 'grow' });
    const openOther = button(
      'Open',
      () => {
        const name = otherPaper.value.trim();
        if (!name) return;
        if (![...paperSelect.options].some((option) => option.value === name)) paperSelect.append(el('option', { value: name }, name));
        paperSelect.value = name;
        openPaper(name);
      },
      { 'data-control': 'open-paper' },
    );

    const modeSelect = select<PreviewModeChoice>(
      [
        { value: 'origin', label: 'origin (printed layout)' },
        { value: 'reflow', label: 'reflow (one column)' },
      ],
      s.mode,
      (mode) => demo.update({ mode }),
      { 'data-control': 'mode' },
    );
    const deviceSelect = select<DevicePreset>(
      (Object.keys(DEVICE_SIZES) as DevicePreset[]).map((value) => ({ value, label: DEVICE_SIZES[value].label })),
      s.device,
      (device) => {
        // a tablet frame usually comes with the tablet layout; the box below can undo that
        const tablet = device !== 'phone';
        tabletBox.querySelector('input')!.checked = tablet;
        demo.update({ device, tablet }, { reload: tablet !== demo.settings.tablet });
      },
      { 'data-control': 'device' },
    );
    const tabletBox = checkbox('tablet layout (tablet_view=true)', s.tablet, (tablet) => demo.update({ tablet }), { 'data-control': 'tablet' });
    const dprSelect = select(
      RATIOS.map((value) => ({ value, label: value === 'browser' ? `browser's own (${window.devicePixelRatio})` : value })),
      s.dpr === null ? 'browser' : (String(s.dpr) as (typeof RATIOS)[number]),
      (value) => demo.update({ dpr: value === 'browser' ? null : Number(value) }),
      { 'data-control': 'dpr' },
    );
    const languageSelect = select(
      LANGUAGES.map((language) => ({ value: language.tag, label: language.label })),
      s.language,
      (language) => demo.update({ language }),
      { 'data-control': 'language' },
    );

    const field = (key: keyof DemoSettings, placeholder: string) => {
      const input = textInput(String(s[key] ?? ''), { placeholder, size: 6, 'data-control': key });
      return input;
    };
    const startIndex = field('startIndex', 'index');
    const startOffset = field('startOffset', 'offset');
    const startPercent = field('startPercent', 'percent');
    const paddingTop = field('paddingTop', 'top');
    const paddingBottom = field('paddingBottom', 'bottom');
    const engine = field('engine', 'default');
    const openWith = button('Reopen with these', () =>
      demo.update({
        startIndex: startIndex.value.trim(),
        startOffset: startOffset.value.trim(),
        startPercent: startPercent.value.trim(),
        paddingTop: paddingTop.value.trim(),
        paddingBottom: paddingBottom.value.trim(),
        engine: engine.value.trim(),
      }),
    );
    const reload = button('Reload reader', () => demo.reload(), { 'data-control': 'reload' });

    // the server's paper folders, first in the list
    void fetch('/demo/papers')
      .then((response) => (response.ok ? (response.json() as Promise<FolderPaper[]>) : []))
      .then((folders) => {
        for (const folder of [...folders].reverse()) {
          const label = `${folder.name} (folder, ${folder.pageCount} pages${folder.modes.length < 2 ? `, ${folder.modes.join('') || 'no'} mode only` : ''})`;
          const existing = [...paperSelect.options].find((option) => option.value === folder.name);
          if (existing) existing.remove();
          paperSelect.prepend(el('option', { value: folder.name, title: folder.dir }, label));
        }
        paperSelect.value = demo.settings.paper;
      })
      .catch(() => undefined);

    // what the content origin makes of the paper
    const notice = el('p', { className: 'notice', 'data-view': 'paper-notice', role: 'status' });
    const checkPaper = (reason: string) => {
      const { paper, mode } = demo.settings;
      const load = demo.log.load;
      void fetch(`/demo/paper-info?filename=${encodeURIComponent(paper)}`)
        .then((response) => (response.ok ? (response.json() as Promise<PaperInfo>) : null))
        .then((info) => {
          if (!info || demo.log.load !== load || demo.settings.paper !== paper) return;
          if (!info.known) {
            notice.textContent =
              `${reason === 'opening' ? '' : `${reason}: `}The content origin does not know the paper "${paper}", so the reader stays blank. ` +
              'It serves sample-<pages>, sample-<pages>-s<seed>, scanned-<pages> and the folders the demo was started with (--paper DIR).';
          } else if (!info.modes.includes(mode)) {
            notice.textContent = `The paper folder of "${paper}" has no ${mode}/ pages: every getPage answers 404. Choose ${info.modes.join(' or ')} mode.`;
          } else if (reason !== 'opening') {
            notice.textContent = `${reason}, though the content origin knows "${paper}" (${info.pageCount} pages): see the faults panel and the log.`;
          }
        })
        .catch(() => undefined);
    };
    // start-up answers that came with a success status but that the page cannot read
    const startupNotice = el('p', { className: 'notice', 'data-view': 'startup-notice', role: 'status' });
    const startupProblems: string[] = [];
    demo.onNewLoad(() => {
      notice.textContent = '';
      startupProblems.length = 0;
      startupNotice.textContent = '';
      checkPaper('opening');
    });
    demo.log.onChange((entry, change) => {
      if (change !== 'added' || entry.dir !== 'content origin' || entry.load !== demo.log.load) return;
      const request = entry.request!;
      if (request.problem !== undefined) {
        const outcome = entry.name === '/getTotalPage' ? 'the reader stays blank (no page frames, no viewer)' : 'the reader keeps the default font size (scale 1)';
        startupProblems.push(`${entry.name.slice(1)} answered ${request.status ?? ''} ${JSON.stringify(request.answer ?? '')}: ${request.problem}, so ${outcome}.`);
        startupNotice.textContent = startupProblems.join(' ');
        return;
      }
      if (entry.name === '/getTotalPage' && requestFailed(request)) checkPaper(`getTotalPage answered ${request.status ?? 'nothing'}`);
    });
    const startNote = el('p', { className: 'hint note', 'data-view': 'start-position-note' });
    const showStartNote = () => {
      startNote.textContent = startPositionNote(demo);
    };
    demo.onFrameLoad(showStartNote);
    demo.onHostCall((call) => {
      if (call.name === 'onPageLoaded') showStartNote();
    });
    showStartNote();

    const query = el('code', { className: 'query', 'data-control': 'reader-query' });
    const plain = el('a', { target: '_blank', rel: 'noopener' }, 'open without the demo host');
    const showQuery = () => {
      query.textContent = `?${readerQuery(demo.settings)}`;
      plain.href = plainReaderUrl(demo.settings);
    };
    showQuery();
    demo.onSettings((settings) => {
      showQuery();
      startIndex.value = settings.startIndex;
      startOffset.value = settings.startOffset;
      startPercent.value = settings.startPercent;
    });

    section.append(
      row('Paper', paperSelect),
      notice,
      startupNotice,
      row('Other paper', otherPaper, openOther),
      row('Mode', modeSelect),
      row('Device', deviceSelect),
      row('', tabletBox),
      row('Pixel ratio', dprSelect),
      row('Language', languageSelect),
      row('Start at', startIndex, startOffset, startPercent),
      el('p', { className: 'hint' }, 'Page index (0-based), offset in device pixels (0 or negative) and fraction of the page (0 or negative); all three or none.'),
      startNote,
      row('Padding', paddingTop, paddingBottom),
      row('Engine id', engine),
      row('', openWith, reload),
      row('Reader URL', query),
      row('', plain),
    );
  },
};
