/*
 * Checks how a browser's geolocation answer becomes a point or a GeolocationFailure. A stubbed
 * navigator calls back with a prepared position or error, and the stub is removed after each test
 * so that the next one sets up its own browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPosition, GeolocationFailure } from './geolocation';

/** A browser whose geolocation answers every request with `answer`. */
function browserGeolocation(answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn((found: PositionCallback, failed: PositionErrorCallback) => {
    // The answer's shape picks the callback: one with coords is a success, anything else an error.
    // The callback runs at once, inside the request.
    if ('coords' in answer) found(answer as GeolocationPosition);
    else failed(answer as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

/**
 * Turns a rejection into a plain object that toEqual can compare. A promise that resolves gives
 * null, and an error of another class comes back as it is, so neither can match an expected
 * failure.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (reason: unknown) => (reason instanceof GeolocationFailure ? { code: reason.code, message: reason.message } : reason),
  );

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the device position', () => {
  it('answers the browser position as a point', async () => {
    browserGeolocation({ coords: { latitude: 26.08, longitude: 119.3 } });
    await expect(currentPosition()).resolves.toEqual({ lat: 26.08, lng: 119.3 });
  });

  // Codes 1 and 3 pass through, while 7 is reported as 2; its text still names 7, so the browser's
  // own code is not lost.
  it.each([
    { name: 'a refusal', browser: { code: 1, message: 'User denied Geolocation' }, failure: { code: 1, message: 'User denied Geolocation' } },
    { name: 'a timeout without a message', browser: { code: 3, message: '' }, failure: { code: 3, message: 'geolocation failed (3)' } },
    { name: 'a code of the browser’s own', browser: { code: 7, message: '' }, failure: { code: 2, message: 'geolocation failed (7)' } },
  ])('rejects $name with its code and its message', async ({ browser, failure }) => {
    browserGeolocation(browser);
    expect(await failureOf(currentPosition())).toEqual(failure);
  });

  it('rejects as unavailable where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await failureOf(currentPosition())).toEqual({ code: 2, message: 'geolocation is not available' });
  });
});
