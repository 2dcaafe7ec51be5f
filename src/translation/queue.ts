/**
 * Admission of translation requests: at most `limit` hold a slot (sent, not
 * yet answered), the rest wait first in, first out. A request that ends
 * hands its slot straight to the first waiting one, so the count stays put
 * while anything waits.
 */

/**
 * A request waiting for a slot: the ids it is for, and its start, which
 * answers whether the request now holds the slot (in flight; it hands the
 * slot on itself when it ends) or ended at once (dropped, or the host could
 * not be asked), leaving the slot to be handed on here.
 */
export interface WaitingRequest {
  ids: readonly string[];
  start: () => boolean;
}

/** The book of slots: the waiting requests and how many hold a slot. */
export interface SlotBook {
  queue: WaitingRequest[];
  count: number;
}

/** Starts the request now when a slot is free, else queues it. Returns whether it started. */
export function admitRequest(book: SlotBook, limit: number, request: WaitingRequest): boolean {
  if (book.count < limit) {
    book.count += 1;
    if (!request.start()) handOnSlot(book);
    return true;
  }
  book.queue.push(request);
  return false;
}

/**
 * A request holding a slot has ended: the first waiting request starts in
 * its slot, or the slot is freed. Requests sent before the count was last
 * reset still end later; the count never goes below zero on their account,
 * which would let more than `limit` requests start for good.
 */
export function handOnSlot(book: SlotBook): void {
  // A loop, not recursion: a long run of requests that end at once is passed over in one go.
  for (let next = book.queue.shift(); next; next = book.queue.shift()) {
    if (next.start()) return;
  }
  if (book.count > 0) book.count -= 1;
}

/** Drops every waiting request: they never start. The count stays. */
export function clearWaiting(book: SlotBook): void {
  book.queue.length = 0;
}
