/**
 * The simulated host's storage in the demo: each paper's kept host state in
 * the browser's local storage, so it survives a browser reload as an app's
 * storage survives a restart of its web view. Writes are gathered: progress
 * reports come with every scroll event, and one write a quarter second
 * after the last change (and one when the demo is left) is enough.
 */
import type { HostStateStorage } from '../host/host-state';

export const STORAGE_PREFIX = 'lumivell-demo/host-state/';
const WRITE_DELAY_MS = 250;

export interface StoredStateStatus {
  /** Why the last write failed (storage full, storage refused); null after a write that worked. */
  error: string | null;
}

export class LocalHostStateStorage implements HostStateStorage {
  readonly status: StoredStateStatus = { error: null };
  private readonly pending = new Map<string, () => unknown>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly storage: Storage | null = LocalHostStateStorage.browserStorage()) {
    window.addEventListener('pagehide', () => this.flush());
  }

  /** The browser's local storage, or null where it is refused (a locked-down profile). */
  static browserStorage(): Storage | null {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }

  load(fileName: string): unknown {
    const text = this.storage?.getItem(STORAGE_PREFIX + fileName);
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  save(fileName: string, data: () => unknown): void {
    this.pending.set(fileName, data);
    if (this.timer === null) this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  remove(fileName: string): void {
    this.pending.delete(fileName);
    this.storage?.removeItem(STORAGE_PREFIX + fileName);
  }

  /** The papers with a kept state, by file name. */
  keptPapers(): string[] {
    const storage = this.storage;
    if (!storage) return [];
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(STORAGE_PREFIX)) names.push(key.slice(STORAGE_PREFIX.length));
    }
    return names.sort();
  }

  /** Writes what is pending now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.storage) {
      if (this.pending.size > 0) this.status.error = 'the browser refuses local storage to this page';
      this.pending.clear();
      return;
    }
    for (const [fileName, data] of this.pending) {
      try {
        this.storage.setItem(STORAGE_PREFIX + fileName, JSON.stringify(data()));
        this.status.error = null;
      } catch (error) {
        this.status.error = `not kept: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    this.pending.clear();
  }
}
