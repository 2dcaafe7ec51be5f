/*
 * Exercises the limit on requests in flight, with a plain book of a count and a waiting list as
 * the only state. A request is started at admission while the count is below the limit, and
 * otherwise waits. Each end is reported through handOnSlot, which passes the slot to the next
 * waiting request or lowers the count when none is left.
 */
import { describe, expect, it } from 'vitest';
import { admitRequest, clearWaiting, handOnSlot, type SlotBook } from '../../src/translation/queue';

function book(): SlotBook {
  return { queue: [], count: 0 };
}

/** A request that records its start and stays in flight (or ends at once). */
function request(started: string[], id: string, keepsSlot = true) {
  return {
    ids: [id],
    // The return value decides about the slot: true keeps it until handOnSlot is called, false
    // gives it back at once.
    start: () => {
      started.push(id);
      return keepsSlot;
    },
  };
}

describe('two slots and the queue', () => {
  it('starts two, queues the third, hands the slot on at an end with the count unchanged, then counts down to 0', () => {
    const slots = book();
    const started: string[] = [];
    expect(admitRequest(slots, 2, request(started, 'a'))).toBe(true);
    expect(admitRequest(slots, 2, request(started, 'b'))).toBe(true);
    expect(admitRequest(slots, 2, request(started, 'c'))).toBe(false);
    expect(started).toEqual(['a', 'b']);
    expect([slots.count, slots.queue.length]).toEqual([2, 1]);
    // The slot of a goes straight to c, so the count stays at 2 instead of dropping to 1 and
    // rising again.
    handOnSlot(slots);
    expect(started).toEqual(['a', 'b', 'c']);
    expect([slots.count, slots.queue.length]).toEqual([2, 0]);
    handOnSlot(slots);
    expect(slots.count).toBe(1);
    handOnSlot(slots);
    expect(slots.count).toBe(0);
  });

  it('waiting requests start strictly in the order they came', () => {
    const slots = book();
    const started: string[] = [];
    for (const id of ['a', 'b', 'c', 'd', 'e']) admitRequest(slots, 2, request(started, id));
    handOnSlot(slots);
    handOnSlot(slots);
    handOnSlot(slots);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('passes over requests that end at once (dropped, or the host not asked) in one go, without deep recursion', () => {
    const slots = book();
    const started: string[] = [];
    admitRequest(slots, 2, request(started, 'a'));
    admitRequest(slots, 2, request(started, 'b'));
    // Each of these gives its slot back inside start, so one handOnSlot call has to work through
    // 20,000 entries. A nested call per entry could overflow the stack.
    for (let i = 0; i < 20_000; i++) admitRequest(slots, 2, request(started, `far${i}`, false));
    admitRequest(slots, 2, request(started, 'z'));
    handOnSlot(slots);
    expect(started[started.length - 1]).toBe('z');
    // The two slots now belong to b and z.
    expect([slots.count, slots.queue.length]).toEqual([2, 0]);
  });

  it('a request that ends at its admission frees its slot again', () => {
    const slots = book();
    const started: string[] = [];
    admitRequest(slots, 2, request(started, 'thrown', false));
    expect(slots.count).toBe(0);
  });

  it('never counts below zero when requests from before a reset end', () => {
    const slots = book();
    const started: string[] = [];
    admitRequest(slots, 2, request(started, 'a'));
    admitRequest(slots, 2, request(started, 'b'));
    // switching on again resets the count while a and b are still in flight
    slots.count = 0;
    admitRequest(slots, 2, request(started, 'c'));
    // Only c is counted after the reset, so this call takes the count from 1 to 0 and the next two
    // must leave it there. At -2 the book would admit four requests before queueing, and f would
    // start alongside d and e.
    handOnSlot(slots); // a ends
    handOnSlot(slots); // b ends
    handOnSlot(slots); // c ends
    expect(slots.count).toBe(0);
    for (const id of ['d', 'e', 'f']) admitRequest(slots, 2, request(started, id));
    expect(started.slice(-2)).toEqual(['d', 'e']);
    expect(slots.queue.map((entry) => entry.ids[0])).toEqual(['f']);
  });

  it('clearing drops the waiting requests and keeps the count', () => {
    const slots = book();
    const started: string[] = [];
    for (const id of ['a', 'b', 'c']) admitRequest(slots, 2, request(started, id));
    clearWaiting(slots);
    // With c dropped there is nobody to take the slot, so the count falls from 2 to 1.
    handOnSlot(slots);
    expect(started).toEqual(['a', 'b']);
    expect(slots.count).toBe(1);
  });
});
