/** Failures of the drawing exchange that go back to the host as the failure of its call. */

/** Snapshot before a completed restore, or while the page count is still 0. */
export const DRAWING_NOT_READY = 'Drawing data is not ready';
/** A restore or acknowledgement made for another load of the reader page. */
export const DRAWING_DOCUMENT_CHANGED = 'Drawing document changed';

/** Malformed group or line data: bad Base64, a read past the end, a bad record length. */
export class DrawingDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DrawingDataError';
  }
}
