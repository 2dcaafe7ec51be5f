/** Failures of the drawing exchange that go back to the host as the failure of its call. */
import type { DrawingOperations } from '../host/contract';

/** Snapshot before a completed restore, or while the page count is still 0. */
export const DRAWING_NOT_READY = 'Drawing data is not ready';
/** A restore or acknowledgement made for another load of the reader page. */
export const DRAWING_DOCUMENT_CHANGED = 'Drawing document changed';

/** The texts of malformed restore data: groups that are no list, bad Base64, a read past the end, a bad record length. */
export const DRAWING_DATA_FAILURES = {
  groupsNotAList: 'Drawing groups are not a list',
  notText: 'Drawing group data is not Base64 text',
  notBase64: 'Drawing group data is not valid Base64',
  headLength: 'Drawing group head length is out of range',
  pageRecordLength: 'Drawing page record length is below 8',
  endsInRecord: 'Drawing data ends inside a record',
  endsInPoint: 'Drawing data ends inside a point',
  lineRecordLength: 'Drawing line record has length 0',
} as const;

/** Malformed group or line data: bad Base64, a read past the end, a bad record length. */
export class DrawingDataError extends Error {
  constructor(message: (typeof DRAWING_DATA_FAILURES)[keyof typeof DRAWING_DATA_FAILURES]) {
    super(message);
    this.name = 'DrawingDataError';
  }
}

/** Texts an operation throws in one situation. */
export interface DrawingFailure {
  readonly texts: readonly string[];
  readonly when: string;
}

const { groupsNotAList, ...groupFailures } = DRAWING_DATA_FAILURES;
const MALFORMED_GROUP = Object.values(groupFailures);

/** What each drawing operation may throw to the host, and when (the host contract publishes it). */
export const DRAWING_OPERATION_FAILURES: { readonly [K in keyof DrawingOperations]?: readonly DrawingFailure[] } = {
  getChangedDrawPainterLineGroupBase64Data: [
    { texts: [DRAWING_NOT_READY], when: 'No restore has completed since the page loaded (or since beginDrawPainterRestore), or the page count is still 0. Nothing changes; the save lock is not set.' },
  ],
  acknowledgeDrawPainterSnapshot: [
    { texts: [DRAWING_DOCUMENT_CHANGED], when: "The record's documentID is not this load's (a snapshot of an earlier load of the page), or it is no record. Nothing changes." },
  ],
  restoreDrawPainterGroups: [
    { texts: [DRAWING_DOCUMENT_CHANGED], when: "The data's documentID is not this load's (take it from beginDrawPainterRestore), or it is no record. Nothing changes." },
    {
      texts: [groupsNotAList, ...MALFORMED_GROUP],
      when: 'groups is no list, or a group is malformed (not Base64, cut short, a bad record length). The groups before it stay applied; drawing input and snapshots stay off until a restore completes.',
    },
  ],
  setDrawPainterLineGroupBase64Data: [{ texts: MALFORMED_GROUP, when: 'The group is malformed (not Base64, cut short, a bad record length). Nothing changes.' }],
};
