import { asList } from '../lib/errors';
import { cityEntries } from '../data/catalogue';
import type { City } from '../lib/records';
import type { DevicePort } from '../platform/device';
import type { GeolocationPort } from '../platform/geolocation';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ErrorLog } from '../platform/system';
import type { ApiService } from './api-service';

export const ACTIVE_CITY_KEY = 'activeCity';

export interface Position {
  lon: number;
  lat: number;
}

/** The active city, and the phone's position turned into a city. */
export class LocationService {
  private chosen = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly device: DevicePort,
    private readonly geolocation: GeolocationPort,
    private readonly log: ErrorLog,
    private readonly api: ApiService,
  ) {}

  async setActiveCity(city: City): Promise<City> {
    this.chosen += 1;
    await this.store.set(ACTIVE_CITY_KEY, city);
    return city;
  }

  /** How many times a city has been made the active city during this run. */
  get citiesChosen(): number {
    return this.chosen;
  }

  getActiveCity(): Promise<City | undefined> {
    return this.store.get<City>(ACTIVE_CITY_KEY);
  }

  /** One position request; rejects, after logging, when the phone gives none. */
  async getCordinates(): Promise<Position> {
    await this.device.ready();
    try {
      const coordinates = await this.geolocation.currentPosition();
      return { lon: coordinates.longitude, lat: coordinates.latitude };
    } catch (failure) {
      this.log.error('Error getting location', failure);
      throw failure;
    }
  }

  /**
   * The first city holding the position, once stored; undefined when no city holds it.
   * Rejects when the lookup request fails.
   */
  async setLocation(position: Position): Promise<City | undefined> {
    const city = await this.cityAt(position);
    return city && this.setActiveCity(city);
  }

  /**
   * The first city holding the position, not stored; undefined also when that first entry is no city
   * that can be browsed. Rejects when the lookup request fails.
   */
  async cityAt(position: Position): Promise<City | undefined> {
    const reply = await this.api.getCityByLocation(position);
    const first = asList<unknown>(reply)?.slice(0, 1);
    return cityEntries(first)?.[0];
  }
}
