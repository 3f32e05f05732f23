/**
 * Wraps the browser's callback geolocation in a promise that gives only longitude and latitude,
 * behind an interface that a fake with a preset answer also fills. A missing geolocation object is
 * accepted at construction and turns into a rejection at each request.
 */
export interface Coordinates {
  longitude: number;
  latitude: number;
}

export interface GeolocationPort {
  /** One current-position request; rejects with the platform's failure. */
  currentPosition(): Promise<Coordinates>;
}

export class BrowserGeolocation implements GeolocationPort {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  currentPosition(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      // A failure with an empty message is named by its code: code 3 gives 'Geolocation error 3'.
      this.geolocation.getCurrentPosition(
        (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
        (failure) => reject(new Error(failure.message || `Geolocation error ${failure.code}`)),
      );
    });
  }
}

export class FakeGeolocation implements GeolocationPort {
  constructor(private readonly answer: () => Promise<Coordinates>) {}

  currentPosition(): Promise<Coordinates> {
    return this.answer();
  }
}
