export interface Position {
  lat: number;
  lng: number;
}

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15_000,
  // A fix from the last minute is good enough for an errand's start point and spares the battery.
  maximumAge: 60_000,
};

/** The device's current position; rejects when position is unavailable or refused. */
export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      reject(new Error('geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
      (failure) => reject(new Error(failure.message || `geolocation failed (${failure.code})`)),
      POSITION_OPTIONS,
    );
  });
}
