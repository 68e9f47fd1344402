/*
 * Tests the pure parts of event transport, without a database: packing a batch into texts for
 * notifications, reading such texts back, and naming the channel they travel on. Batches are built
 * through the real `EventBatch`, encoded, measured in bytes and decoded again, so both directions
 * are held to the same format. Foreign or damaged texts must decode to null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { EventBatch, type DomainEvent, type EventMap } from '../../src/domain/events/eventMap.js';
import { decodeEvents, encodeBatch, EVENT_BYTES_LIMIT, NOTIFICATION_BYTES_LIMIT } from '../../src/events/bus.js';
import { eventChannel } from '../../src/events/postgresBus.js';

function batchOf(events: DomainEvent[]): EventBatch {
  const batch = new EventBatch();
  for (const event of events) batch.raise(event.name, event.payload);
  return batch;
}

/**
 * A single-digit `orderId` keeps each of these events at 72 bytes of JSON, which the fill check
 * below relies on.
 */
const offered = (orderId: number): DomainEvent => ({ name: 'assignmentOffered', payload: { orderId, runnerId: 9, at: 1 } });

describe('events as they travel', () => {
  it('packs a batch into as few texts as the notification limit allows, each within it, in order', () => {
    const raised = Array.from({ length: 1000 }, (_, i) => offered(i % 10));
    const texts = encodeBatch(batchOf(raised));
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(Buffer.byteLength(text)).toBeLessThanOrEqual(NOTIFICATION_BYTES_LIMIT);
    // Every text but the last is full: no more could have joined it.
    const eventBytes = Buffer.byteLength(JSON.stringify(offered(0)));
    // One more event would have needed its own 72 bytes; the 40 are slack for the wrapping and
    // separators. So a text that is not the last must end within 112 bytes of the limit.
    for (const text of texts.slice(0, -1)) expect(Buffer.byteLength(text)).toBeGreaterThan(NOTIFICATION_BYTES_LIMIT - eventBytes - 40);
    // The content repeats every ten events, yet no two texts may be equal: PostgreSQL delivers
    // equal notifications of one transaction only once.
    expect(new Set(texts).size).toBe(texts.length);
    // A text that decodes to null adds nothing here, so its events would be missing from the
    // comparison.
    expect(texts.flatMap((text) => decodeEvents(text) ?? [])).toEqual(raised);
  });

  it('sends nothing for an empty batch', () => {
    expect(encodeBatch(new EventBatch())).toEqual([]);
  });

  it('refuses an event larger than an event may be, counted in bytes, not characters', () => {
    // At three bytes a character the note alone reaches the limit, and the JSON around it goes
    // past. Counted in characters it is only about a third, which the next line confirms.
    const note = '澜'.repeat(Math.ceil(EVENT_BYTES_LIMIT / 3));
    expect(note.length).toBeLessThan(EVENT_BYTES_LIMIT);
    const batch = batchOf([{ name: 'runnerPosition', payload: { runnerId: 1, lng: 1, lat: 1, at: 1, note } as EventMap['runnerPosition'] }]);
    // Raising the event went through; the size is checked when the batch is encoded.
    expect(() => encodeBatch(batch)).toThrow(
      `runnerPosition takes ${Buffer.byteLength(JSON.stringify({ name: 'runnerPosition', payload: batch.events[0]?.payload }))} bytes, more than the ${EVENT_BYTES_LIMIT}`,
    );
  });

  it.each([
    ['not JSON', '{"part":0,'],
    ['not an object', '42'],
    ['no list of events', '{"part":0}'],
    ['events that are not a list', '{"part":0,"events":{"name":"orderMoved"}}'],
    ['an event without a name', '{"part":0,"events":[{"payload":{}}]}'],
    ['an event without a payload', '{"part":0,"events":[{"name":"orderMoved","payload":null}]}'],
    ['an event that is not an object', '{"part":0,"events":["orderMoved"]}'],
  ])('takes a text with %s for none of ours', (_what, text) => {
    expect(decodeEvents(text)).toBeNull();
  });
});

describe('the channel of a database', () => {
  it('is one name for the default schema and its own for each other schema, always a valid identifier', () => {
    // These names have 58 characters, and 72 with the 14 of `brisko_events_`, while PostgreSQL
    // cuts identifiers at 63 bytes. They differ only in the last character, so plain cutting would
    // give both schemas one channel.
    const long = (last: string) => `schema_${'s'.repeat(50)}${last}`;
    const channels = [eventChannel(), eventChannel(undefined), eventChannel('test_0a1b2c'), eventChannel(long('a')), eventChannel(long('b'))];
    expect(channels.slice(0, 3)).toEqual(['brisko_events', 'brisko_events', 'brisko_events_test_0a1b2c']);
    expect(new Set(channels.slice(2)).size).toBe(3);
    for (const channel of channels) expect(channel).toMatch(/^[a-z_][a-z0-9_]{0,62}$/);
  });
});
