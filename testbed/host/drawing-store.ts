/**
 * What a host keeps of pen drawing: the line groups of the snapshots it
 * stored (one copy per group key, a newer copy replacing an older one), the
 * undo and redo counts and document id the page last reported (through
 * `android` or the iOS handler), and whether a pen is in use (iOS).
 *
 * A line group starts with its head: 4 bytes head length, 1 byte data
 * version, 4 bytes group key, big-endian. The host files a group by that key.
 */
import type { HostCall } from './simulated-host';
import { finiteNumber, text } from './call-values';
import { base64ToBytes } from '../../src/util/base64';
import { record, type KeptStore } from './kept';

const HEAD_KEY_OFFSET = 5;
const MIN_HEAD_LENGTH = 9;

export interface StoredGroup {
  key: number;
  version: number;
  /** The group's Base64 text, as the snapshot carried it. */
  data: string;
  /** Page numbers with lines, as the snapshot listed them. */
  pages: number[];
}

export interface SnapshotOutcome {
  /** Keys of the groups stored, in snapshot order. */
  stored: number[];
  /** Why a group or the record was refused, one text each. */
  refused: string[];
}

/** The group key and version in a group's head, or a reason why there is none. */
export function readGroupHead(data: string): { key: number; version: number } | string {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(data);
  } catch {
    return 'not Base64';
  }
  if (bytes.length < MIN_HEAD_LENGTH) return 'shorter than a group head';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headLength = view.getUint32(0);
  if (headLength < MIN_HEAD_LENGTH || headLength > bytes.length) return `head length ${headLength}`;
  return { key: view.getUint32(HEAD_KEY_OFFSET), version: view.getUint8(4) };
}

export class DrawingStore implements KeptStore {
  readonly groups = new Map<number, StoredGroup>();
  undoCount: number | null = null;
  redoCount: number | null = null;
  documentId: string | null = null;
  penInUse: boolean | null = null;
  /** The last snapshot record the host received, as JSON-safe data. */
  lastSnapshot: unknown = null;

  observe(call: HostCall): boolean {
    switch (call.name) {
      case 'onDrawPainterOperationChanged':
        return this.takeCounts(call.args);
      case 'ios:onDrawPainterOperationChanged': {
        const posted = call.args[0];
        return Array.isArray(posted) ? this.takeCounts(posted) : false;
      }
      case 'ios:drawPainterInPen':
        if (typeof call.args[0] !== 'boolean') return false;
        this.penInUse = call.args[0];
        return true;
      default:
        return false;
    }
  }

  private takeCounts(values: readonly unknown[]): boolean {
    const undo = finiteNumber(values[0]);
    const redo = finiteNumber(values[1]);
    const id = text(values[2]);
    if (undo === null || redo === null || id === null) return false;
    this.undoCount = undo;
    this.redoCount = redo;
    this.documentId = id;
    return true;
  }

  /**
   * Files the groups of a snapshot record the page returned, each in place of
   * its earlier copy. Groups whose head cannot be read are refused, the way a
   * host validating the binary data would; the others are kept.
   */
  storeSnapshot(record: unknown): SnapshotOutcome {
    const outcome: SnapshotOutcome = { stored: [], refused: [] };
    if (typeof record !== 'object' || record === null) {
      outcome.refused.push('the snapshot is not a record');
      return outcome;
    }
    const groups = (record as { groups?: unknown }).groups;
    if (!Array.isArray(groups)) {
      outcome.refused.push('the snapshot has no group list');
      return outcome;
    }
    try {
      this.lastSnapshot = JSON.parse(JSON.stringify(record)) as unknown;
    } catch {
      this.lastSnapshot = null;
    }
    groups.forEach((group: unknown, index) => {
      const data = typeof group === 'object' && group !== null ? (group as { data?: unknown }).data : undefined;
      if (typeof data !== 'string') {
        outcome.refused.push(`group ${index}: no data text`);
        return;
      }
      const head = readGroupHead(data);
      if (typeof head === 'string') {
        outcome.refused.push(`group ${index}: ${head}`);
        return;
      }
      const pagesValue = (group as { pages?: unknown }).pages;
      const pages = Array.isArray(pagesValue) ? pagesValue.filter((page): page is number => typeof page === 'number') : [];
      this.groups.set(head.key, { key: head.key, version: head.version, data, pages });
      outcome.stored.push(head.key);
    });
    return outcome;
  }

  /** The argument of restoreDrawPainterGroups: every stored group text, by ascending key. */
  restoreData(documentID: string): { documentID: string; groups: string[] } {
    const groups = [...this.groups.values()].sort((a, b) => a.key - b.key).map((group) => group.data);
    return { documentID, groups };
  }

  clear(): void {
    this.groups.clear();
    this.lastSnapshot = null;
  }

  /** The groups and the last counts; not the last snapshot record, which only repeats the groups. */
  saved(): unknown {
    return {
      groups: [...this.groups.values()].map((group) => ({ ...group, pages: [...group.pages] })),
      undoCount: this.undoCount,
      redoCount: this.redoCount,
      documentId: this.documentId,
      penInUse: this.penInUse,
    };
  }

  /** Groups are read back as the host files them: by the key in their own head, refused when it cannot be read. */
  restore(data: unknown): void {
    const kept = record(data);
    if (Array.isArray(kept.groups)) {
      for (const group of kept.groups) {
        const data = record(group).data;
        if (typeof data !== 'string') continue;
        const head = readGroupHead(data);
        if (typeof head === 'string') continue;
        const pagesValue = record(group).pages;
        const pages = Array.isArray(pagesValue) ? pagesValue.filter((page): page is number => typeof page === 'number') : [];
        this.groups.set(head.key, { key: head.key, version: head.version, data, pages });
      }
    }
    this.undoCount = finiteNumber(kept.undoCount);
    this.redoCount = finiteNumber(kept.redoCount);
    this.documentId = text(kept.documentId);
    this.penInUse = typeof kept.penInUse === 'boolean' ? kept.penInUse : null;
  }
}
