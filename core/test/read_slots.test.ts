/*
 * Checks a counter of slots that grants them through callbacks. A grant runs inside `ask` while a
 * slot is free, otherwise inside the release that frees one, so the order of names in `granted` is
 * the order of service, with no waiting in the tests.
 */
import { describe, expect, it } from 'vitest';
import { ReadSlots, type ReleaseSlot } from '../src/controllers/read_slots';

describe('ReadSlots', () => {
  it('serves asks in the order made, never more at once than its size', () => {
    const slots = new ReadSlots(2);
    const granted: string[] = [];
    const releases = new Map<string, ReleaseSlot>();
    const ask = (name: string) =>
      slots.ask((release) => {
        granted.push(name);
        releases.set(name, release);
      });
    ask('a');
    ask('b');
    ask('c');
    const cancelD = ask('d');
    ask('e');
    expect(granted).toEqual(['a', 'b']);
    // Cancelled while still waiting, `d` leaves the queue, so the slot that `b` frees later goes
    // to `e`.
    cancelD();
    releases.get('a')!();
    releases.get('a')!(); // a second release of the same slot frees nothing more
    expect(granted).toEqual(['a', 'b', 'c']);
    expect(slots.inUse).toBe(2);
    releases.get('b')!();
    expect(granted).toEqual(['a', 'b', 'c', 'e']);
    releases.get('c')!();
    releases.get('e')!();
    expect(slots.inUse).toBe(0);
  });

  it('a grant that gives its slot straight back passes it on to the next ask', () => {
    const slots = new ReadSlots(1);
    const granted: string[] = [];
    slots.ask((release) => {
      granted.push('a');
      // The release comes before `ask` has returned; the slot must already be counted as taken, or
      // `b` would find a wrong count.
      release();
    });
    slots.ask(() => granted.push('b'));
    expect(granted).toEqual(['a', 'b']);
    expect(slots.inUse).toBe(1);
  });
});
