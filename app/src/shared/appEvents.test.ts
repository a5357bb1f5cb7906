/*
 * Exercises the event hub only through listen and announce, reading the result from arrays that
 * the listeners fill. Delivery is synchronous, so nothing is awaited, and each test makes its own
 * hub, so no listener carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppEvents } from './appEvents';

describe('createAppEvents', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands each listener of an event its detail, until it stops listening', () => {
    const events = createAppEvents();
    const flights: unknown[] = [];
    const changes: unknown[] = [];
    const stop = events.listen('fly-to-coord', (point) => flights.push(point));
    events.listen('map-pack-changed', (detail) => changes.push(detail));
    events.announce('fly-to-coord', { lat: 21.5, lng: 39.2 });
    events.announce('map-pack-changed', undefined);
    stop();
    // Sent after stop(), so this point must stay out of flights.
    events.announce('fly-to-coord', { lat: 1, lng: 2 });
    expect(flights).toEqual([{ lat: 21.5, lng: 39.2 }]);
    expect(changes).toEqual([undefined]);
  });

  it('a failing listener is logged and the next one still hears the event', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const events = createAppEvents();
    const heard: unknown[] = [];
    // The failing listener is registered first because listeners run in the order added; the other
    // way round, 'second' would be heard even without the hub's catch.
    events.listen('map-pack-changed', () => {
      throw new Error('boom');
    });
    events.listen('map-pack-changed', () => heard.push('second'));
    events.announce('map-pack-changed', undefined);
    expect(heard).toEqual(['second']);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('refuses at compile time a point whose latitude is not a number', () => {
    const events = createAppEvents();
    const flights: unknown[] = [];
    events.listen('fly-to-coord', (point) => flights.push(point));
    // @ts-expect-error a latitude is a number: a malformed point never reaches the map
    const send = () => events.announce('fly-to-coord', { lat: 'x', lng: 40 });
    expect(typeof send).toBe('function');
    expect(flights).toEqual([]);
  });
});
