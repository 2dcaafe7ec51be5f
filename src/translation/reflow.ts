/**
 * Reflow-mode translation: when a region comes into view (or lies in the
 * next two view heights after the last visible one) each of its paragraphs
 * becomes one request, with one body per clip waiting for it; the answer's
 * sentences fill the bodies clip by clip, or all go into the first body when
 * their count does not match.
 */
import {
  CLICKABLE_UNIT_CLASS,
  HEADING_CLASS,
  MAJOR_POINT_SHOWN_CLASS,
  PAGE_ID_PREFIX,
  PARAGRAPH_CLASS,
  REFERENCE_CONTENT_CLASS,
  REGION_ID_ATTR,
  SENTENCE_CLASS,
  SENTENCE_TRANSLATE_CLASS,
  TRANSLATE_CLIP_ATTR,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_ID_ATTR,
  TRANSLATE_ORIGIN_ID_ATTR,
  TRANSLATE_TEXT_FULL_CLASS,
} from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { addToVisibleElements, removeFromVisibleElements } from '../text/selection-helper';
import {
  STATUS_REQUEST_FAILED,
  TranslateCategory,
  answerSentences,
  type TranslateAnswerData,
  type TranslateCategoryValue,
  type TranslateSource,
} from './codec';
import { md5OfText } from './digest';
import { STATUS_CONTENT_FILTERED } from './messages';
import { getPreloadScreenHeight, translate, type TranslateOutcome } from './pipeline';
import {
  clearBodyState,
  createReflowTranslateBodies,
  removeReflowTranslateTask,
  renderTranslateSentences,
  setBodyTapAction,
  showReflowTranslateTaskError,
} from './reflow-bodies';
import { collectClipNodes, extractClipSource } from './reflow-source';
import { restartPreloadTimer } from './preload-timer';
import { translateState, translationEvents, type FunctionNode, type ReflowClip, type ReflowTranslateTask } from './state';

/** Time after a body was filled before its major points are checked. */
export const MAJOR_POINT_CHECK_DELAY = 500;
/** Page numbers the preload scans stay below. */
const PRELOAD_PAGE_LIMIT = 9999;

/** The page number of the nearest ancestor-or-self whose id begins with "pf"; "" when none. */
export function getPageNoByElement(element: Element | null | undefined): string {
  for (let current = element ?? null; current; current = current.parentElement) {
    if (current.id.startsWith(PAGE_ID_PREFIX)) return current.id.slice(PAGE_ID_PREFIX.length);
  }
  return '';
}

function regionElementsOf(frame: ParentNode): Element[] {
  return Array.from(frame.querySelectorAll(`[${REGION_ID_ATTR}]`));
}

/** The observer's batch in reflow mode: the visible paragraph list, then translation and the preload. */
export function handleReflowVisibility(entries: readonly IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const region = entry.target;
    for (const paragraph of Array.from(region.getElementsByClassName(PARAGRAPH_CLASS))) {
      if (entry.isIntersecting) addToVisibleElements(paragraph);
      else removeFromVisibleElements(paragraph);
    }
    if (translateState.ENABLE_TRANSLATE) tryAddToTranslateQueue(region, entry.isIntersecting);
  }
  if (!translateState.ENABLE_TRANSLATE) return;
  let lastVisible: Element | null = null;
  for (const entry of entries) if (entry.isIntersecting) lastVisible = entry.target;
  if (lastVisible) {
    const start = lastVisible;
    restartPreloadTimer(() => preloadAfter(start));
  }
}

/** Queues the regions that fill the next two view heights after the start region. */
export function preloadAfter(start: Element): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  const pageText = getPageNoByElement(start);
  const firstPage = Number(pageText);
  if (!start.isConnected || pageText === '' || !Number.isInteger(firstPage)) return;
  const limit = getPreloadScreenHeight();
  const collected: Element[] = [];
  let total = 0;
  let passedStart = false;
  scan: for (let page = firstPage; page < PRELOAD_PAGE_LIMIT; page++) {
    const frame = getPageFrame(page);
    const regions = frame ? regionElementsOf(frame) : [];
    if (regions.length === 0) break;
    for (const region of regions) {
      if (!passedStart) {
        if (region === start) passedStart = true;
        continue;
      }
      collected.push(region);
      total += estimatedHeight(region);
      if (total >= limit) break scan;
    }
    // The start region is on the first page; regions of the pages after it all count.
    passedStart = true;
  }
  for (const region of collected) tryAddToTranslateQueue(region, true);
}

/** A region's rendered height; half of it when a translation in it is finished already. */
function estimatedHeight(region: Element): number {
  const height = region.getBoundingClientRect().height;
  for (const child of Array.from(region.children)) {
    for (const grandchild of Array.from(child.children)) {
      if (grandchild.classList.contains(TRANSLATE_DONE_CLASS)) return height / 2;
    }
  }
  return height;
}

/** Queues the translation of a region's paragraphs, when the region is visible. */
export function tryAddToTranslateQueue(region: Element, visible: boolean): void {
  const paragraphs = Array.from(region.querySelectorAll<HTMLElement>(`.${PARAGRAPH_CLASS}:not(.${REFERENCE_CONTENT_CLASS})`));
  if (paragraphs.length === 0) return;
  const pageNumber = getPageNoByElement(paragraphs[0]);
  const regionRegionId = region.getAttribute(REGION_ID_ATTR) ?? '';
  // Leaving the view changes nothing: far-away requests are dropped when their turn comes.
  if (!visible) return;
  for (const paragraph of paragraphs) {
    if (paragraph.hasAttribute(TRANSLATE_ORIGIN_ID_ATTR)) continue;
    const regionId = paragraph.parentElement?.getAttribute(REGION_ID_ATTR) || regionRegionId;
    if (regionId === '') continue;
    tryAdd2ToTranslateQueue(paragraph, pageNumber, regionId);
  }
}

/** The paragraph's clips with their sources; clips without text or sentences are left out. */
function buildClips(paragraph: Element): ReflowClip[] {
  const clips: ReflowClip[] = [];
  let placeholder = 0;
  let sentences = 0;
  for (const { nodes, insertBefore } of collectClipNodes(paragraph)) {
    const source = extractClipSource(nodes, placeholder);
    placeholder = source.nextPlaceholder;
    if (source.text === '' || source.textArray.length === 0) continue;
    clips.push({
      insertBefore,
      text: source.text,
      textArray: source.textArray,
      sourceGroups: source.sourceGroups,
      funcNodes: source.funcNodes,
      sentenceStart: sentences,
      sentenceEnd: sentences + source.textArray.length,
    });
    sentences += source.textArray.length;
  }
  return clips;
}

/** The task still stands for this paragraph as it is on the page. */
function isCurrentTaskOf(task: ReflowTranslateTask, paragraph: Element): boolean {
  return task.paragraph === paragraph && paragraph.isConnected && task.bodies.every((body) => body.isConnected);
}

/** Queues one paragraph: its task, its waiting bodies and its request. */
export function tryAdd2ToTranslateQueue(paragraph: HTMLElement, pageNumber: string, regionId: string): void {
  // 1., 2.
  const ranges = buildClips(paragraph);
  if (ranges.length === 0) return;
  const text = ranges.map((clip) => clip.text).join('');
  const textArray = ranges.flatMap((clip) => clip.textArray);
  if (text === '' || textArray.length === 0) return;
  // 3.
  const id = `${pageNumber}_${regionId}_${md5OfText(text)}`;
  // 4. A task left from before its page was unloaded is stale.
  const existing = translateState.reflowTranslateTaskMap.get(id);
  if (existing) {
    if (isCurrentTaskOf(existing, paragraph)) return;
    removeReflowTranslateTask(existing);
  }
  // 5.
  if (paragraph.hasAttribute(TRANSLATE_ID_ATTR)) return;
  // 6. (slices set while the clips were built) 7.
  const category: TranslateCategoryValue = paragraph.classList.contains(HEADING_CLASS) ? TranslateCategory.TITLE : TranslateCategory.TEXT;
  const task: ReflowTranslateTask = {
    id,
    paragraph,
    ranges,
    text,
    textArray,
    category,
    bodies: [],
    degraded: false,
    language: translateState.targetLang,
    pageNumber,
    regionId,
  };
  translateState.reflowTranslateTaskMap.set(id, task);
  translateState.translateDataMap.set(id, { text, textArray, category });
  paragraph.setAttribute(TRANSLATE_ID_ATTR, id);
  createReflowTranslateBodies(task);
  doTranslate([id], new Map([[id, { text, textArray }]]), false, false, category);
}

/** Requests each id alone and shows its outcome in the paragraph. */
export function doTranslate(
  ids: readonly string[],
  sources: ReadonlyMap<string, TranslateSource>,
  manual: boolean,
  disableCache: boolean,
  category: TranslateCategoryValue,
): void {
  for (const id of ids) {
    const source = sources.get(id);
    if (!source) continue;
    const task = translateState.reflowTranslateTaskMap.get(id);
    if (task) task.language = translateState.targetLang;
    void translate([id], new Map([[id, source]]), manual, disableCache, category).then(applyReflowOutcome);
  }
}

function notifyBodies(task: ReflowTranslateTask, removedIds: readonly string[]): void {
  const element = task.bodies[0] ?? task.paragraph;
  if (element) translationEvents.bodiesChanged.run(element, removedIds);
}

export function applyReflowOutcome(outcome: TranslateOutcome): void {
  if (outcome.kind === 'success') {
    applySuccess(outcome.data);
    return;
  }
  if (outcome.kind === 'stale') {
    requeueStale(outcome.ids, outcome.language);
    return;
  }
  for (const id of outcome.ids) {
    const task = translateState.reflowTranslateTaskMap.get(id);
    // (a task whose page was unloaded has nothing to show it in)
    if (!task?.paragraph) continue;
    showReflowTranslateTaskError(task, outcome.statusCode);
    notifyBodies(task, []);
  }
}

function applySuccess(data: TranslateAnswerData): void {
  if (!translateState.ENABLE_TRANSLATE) return;
  const task = typeof data.id === 'string' ? translateState.reflowTranslateTaskMap.get(data.id) : undefined;
  // A task whose page was unloaded shows nothing: the answer waits in the page cache for the page's return.
  if (!task?.paragraph) return;
  const sentences = answerSentences(data);
  let removedIds: string[] = [];
  // 1.
  if (data.filtered === true) {
    showReflowTranslateTaskError(task, STATUS_CONTENT_FILTERED);
  } else if (!sentences) {
    showReflowTranslateTaskError(task, STATUS_REQUEST_FAILED);
  } else if (sentences.length === task.textArray.length && task.bodies.length === task.ranges.length) {
    // 2.
    task.ranges.forEach((clip, index) => {
      const body = task.bodies[index]!;
      clearBodyState(body);
      body.classList.add(TRANSLATE_DONE_CLASS);
      setBodyTapAction(body, 'translation menu');
      renderTranslateSentences(body, sentences.slice(clip.sentenceStart, clip.sentenceEnd), clip.funcNodes, clip.sourceGroups);
      delayCheckMajorPointsOnTranslateText(body);
    });
  } else {
    // 3.
    removedIds = mergeIntoFirstBody(task, sentences);
  }
  // 4.
  notifyBodies(task, removedIds);
}

/** A count mismatch: every sentence into the first body, the others removed; their ids are returned. */
function mergeIntoFirstBody(task: ReflowTranslateTask, sentences: readonly (string | null)[]): string[] {
  const [first, ...others] = task.bodies;
  const removedIds = others.map((body) => body.id);
  for (const body of others) body.remove();
  if (!first) {
    task.bodies = [];
    showReflowTranslateTaskError(task, STATUS_REQUEST_FAILED);
    return removedIds;
  }
  first.removeAttribute(TRANSLATE_CLIP_ATTR);
  clearBodyState(first);
  first.classList.add(TRANSLATE_TEXT_FULL_CLASS, CLICKABLE_UNIT_CLASS, TRANSLATE_DONE_CLASS);
  // Placeholder numbers are unique within the paragraph, so every clip's function nodes can be restored.
  const funcNodes: FunctionNode[] = task.ranges.flatMap((clip) => clip.funcNodes);
  const allSources = task.ranges.flatMap((clip) => clip.sourceGroups.flat());
  renderTranslateSentences(first, sentences, funcNodes, [allSources]);
  task.bodies = [first];
  task.degraded = true;
  setBodyTapAction(first, 'translation menu');
  return removedIds;
}

/**
 * An answer in a language that is no longer the target. When its task is
 * still the one made for it (nothing has replaced it since), the paragraph
 * would wait for good: it is queued again in the current language.
 */
function requeueStale(ids: readonly string[], language: string): void {
  for (const id of ids) {
    const task = translateState.reflowTranslateTaskMap.get(id);
    if (!task || task.language !== language) continue;
    const paragraph = task.paragraph;
    removeReflowTranslateTask(task);
    if (translateState.ENABLE_TRANSLATE && paragraph?.isConnected) tryAdd2ToTranslateQueue(paragraph, task.pageNumber, task.regionId);
  }
}

/** 500 ms later: the major points are carried onto the body when its source shows one and it shows none. */
function delayCheckMajorPointsOnTranslateText(body: HTMLElement): void {
  setTimeout(() => {
    const paragraph = body.parentElement;
    if (!body.isConnected || !paragraph?.classList.contains(PARAGRAPH_CLASS)) return;
    const sentences = Array.from(paragraph.getElementsByClassName(SENTENCE_CLASS));
    if (sentences.length === 0 || !sentences.some((sentence) => sentence.classList.contains(MAJOR_POINT_SHOWN_CLASS))) return;
    const translated = Array.from(body.getElementsByClassName(SENTENCE_TRANSLATE_CLASS));
    if (translated.some((sentence) => sentence.classList.contains(MAJOR_POINT_SHOWN_CLASS))) return;
    translationEvents.renderMajorPointsHighlightsOnTranslation.run(body);
  }, MAJOR_POINT_CHECK_DELAY);
}
