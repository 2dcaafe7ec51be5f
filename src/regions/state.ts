/**
 * The regions subsystem's module state (the preview dialog's measures and
 * gesture state), and the attachment points by which parts built later take
 * part in showing a region: the introduce view that accompanies a previewed
 * figure or table.
 */
import { Slot } from '../util/seam';
import { emptyDialogMeasures, freshGestureState, type DialogMeasures, type GestureState } from './dialog-fit';

const nothing = (): void => undefined;

export const regionHooks = {
  /** The introduce view of a previewed figure or table: page frame id ("pf<N>"), region tag. */
  showIntroduce: new Slot<(pageFrameId: string, tag: string) => void>('regions.showIntroduce', nothing),
  /** The introduce view goes when the dialog closes. */
  dismissIntroView: new Slot<() => void>('regions.dismissIntroView', nothing),
  /** A click on an AI button of the dialog: the button's id, type and subtype (the capture for the AI chat). */
  aiChatButtonClick: new Slot<(id: string, type: string, subtype: string, event: Event) => void>('regions.aiChatButtonClick', nothing),
};

function initialRegionState() {
  return {
    /** Panning bounds and the measures they come from; survive between openings as the dialog's rules say. */
    measures: emptyDialogMeasures() as DialogMeasures,
    /** The current opening's gesture state. */
    gesture: freshGestureState(1) as GestureState,
    /** Gestures move the container: set by a region's pinch set-up, cleared when the dialog closes. */
    pinchActive: false,
    /** The container whose gestures are being followed. */
    pinchTarget: null as HTMLElement | null,
    /** A container update is waiting for the next frame. */
    updatePending: false,
    /** Page kinds sampled so far for the scanned-copy report, by page number. */
    mLoadedPageTypeMap: new Map<number, 'page_scanning' | 'page_normal'>(),
    // The region caches of the lookups by tag, never evicted.
    /** The inner markup of each region found so far. */
    mCacheTableOrFigure: new Map<string, string>(),
    /** `data-region-w` and `data-region-h` of each region, as the attribute text. */
    mCacheNoReflowWidth: new Map<string, string>(),
    mCacheNoReflowHeight: new Map<string, string>(),
    /** The page number that holds each known tag, in the order the tags were first entered. */
    mCacheTagPageMap: new Map<string, number>(),
  };
}

export const regionState = initialRegionState();

/** Back to a fresh page (tests). */
export function resetRegionState(): void {
  Object.assign(regionState, initialRegionState());
  for (const hook of Object.values(regionHooks)) hook.reset();
}
