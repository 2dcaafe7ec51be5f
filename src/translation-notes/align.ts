/**
 * Alignment requests: the host is asked which piece of the other side
 * matches a piece of a unit's source or translation, and answers later
 * through `receiveAlignment` with the page token and the request id, or
 * never. A piece that is the whole text of its side needs no host.
 */
import { callHostOrThrow } from '../host/bridge';
import { notesState } from './state';
import { hostText } from '../host/arguments';

/** "tr-tx": from translation to source; "tx-tr": from source to translation. */
export type AlignDirection = 'tr-tx' | 'tx-tr';

/** How long an alignment may take before it counts as unanswered. */
export const ALIGN_TIMEOUT_MS = 30_000;

/**
 * The piece of the other side that matches the piece, or null: no answer
 * within the timeout, a failed bridge call, or the host found none.
 */
export function align(direction: AlignDirection, source: string, translation: string, piece: string): Promise<string | null> {
  // 1.
  if (piece === (direction === 'tr-tx' ? translation : source)) return Promise.resolve(direction === 'tr-tx' ? source : translation);
  // 2.
  return new Promise((resolve) => {
    const id = String(++notesState.requestSequence);
    const timer = setTimeout(() => {
      notesState.pending.delete(id);
      resolve(null);
    }, ALIGN_TIMEOUT_MS);
    notesState.pending.set(id, { answer: resolve, timer });
    let called = false;
    try {
      called = callHostOrThrow('onTranslationAlign', notesState.session, id, direction, source, translation, piece);
    } catch {
      called = false;
    }
    // a host that threw, or has no such method, will not answer this request
    if (!called) settle(id, null);
  });
}

function settle(id: string, content: string | null): void {
  const request = notesState.pending.get(id);
  if (!request) return;
  notesState.pending.delete(id);
  clearTimeout(request.timer);
  request.answer(content);
}

/**
 * The host's answer to `onTranslationAlign`: ignored unless the token is
 * this page's and the id names an open request; content that is not text
 * counts as "none found".
 */
export function receiveAlignment(token: unknown, id: unknown, content: unknown): void {
  if (token !== notesState.session) return;
  const key = hostText(id);
  if (key === null) return;
  settle(key, hostText(content, { numbers: false }));
}
