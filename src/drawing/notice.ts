/** Tells the host the sizes of the undo and redo stacks. */
import { callHost, hasIosHandlers, hostOffers, postIos } from '../host/bridge';
import { drawState } from './state';

/**
 * Sizes are read at call time, so call this after the stacks have changed; with neither host
 * channel present, nothing is sent.
 */
export function notifyDrawPainterOperationChanged(): void {
  const undoCount = drawState.drawPainterOperationStack.length;
  const redoCount = drawState.drawPainterReoperationStack.length;
  const documentId = drawState.drawPainterDocumentID;
  if (hostOffers('onDrawPainterOperationChanged')) {
    callHost('onDrawPainterOperationChanged', undoCount, redoCount, documentId);
  } else if (hasIosHandlers()) {
    // One payload carries all three values, in the argument order used above.
    postIos('onDrawPainterOperationChanged', [undoCount, redoCount, documentId]);
  }
}
