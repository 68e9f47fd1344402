export interface Position {
  lat: number;
  lng: number;
}

/** The browser's reasons: 1 refused, 2 unavailable, 3 timed out. */
export type GeolocationFailureCode = 1 | 2 | 3;

/** Why the device position could not be had: the browser's code, so callers need not read its wording. */
export class GeolocationFailure extends Error {
  constructor(
    readonly code: GeolocationFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15_000,
  // A fix from the last minute is good enough for an errand's start point and spares the battery.
  maximumAge: 60_000,
};

const isFailureCode = (code: number): code is GeolocationFailureCode => code === 1 || code === 2 || code === 3;

/** The device's current position; rejects with a `GeolocationFailure` when position is unavailable or refused. */
export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      reject(new GeolocationFailure(2, 'geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
      // A code outside the three would be a browser's own; unavailable is the nearest reading of it.
      (failure) => reject(new GeolocationFailure(isFailureCode(failure.code) ? failure.code : 2, failure.message || `geolocation failed (${failure.code})`)),
      POSITION_OPTIONS,
    );
  });
}
