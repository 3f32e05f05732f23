import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { createCustomer, holdToken } from './fixtures';

/** One way the app can be started, and the screen that start settles on. */
export interface StartPath {
  name: string;
  /** Browser context options of this start (position allowed or refused). */
  context: BrowserContextOptions;
  /** The address after the origin ("" or "#/products/..."). */
  address: string;
  settlesOn: string;
  /** The screen's main text, whose being readable ends the first load. */
  readable: string;
  arrange?: (page: Page, request: APIRequestContext) => Promise<void>;
}

/** A position in Bogotá, an active city of the demo data. */
export const BOGOTA = { longitude: -74.07, latitude: 4.65 };

export const START_PATHS: StartPath[] = [
  {
    name: 'visitor in an active city (intro, then home)',
    context: { geolocation: BOGOTA, permissions: ['geolocation'] },
    address: '',
    settlesOn: 'category-page',
    readable: '.tile-name',
  },
  {
    name: 'position refused (intro, then city choice)',
    context: { permissions: [] },
    address: '',
    settlesOn: 'location-page',
    readable: '.location-heading',
  },
  {
    name: 'signed-in customer (home)',
    context: { geolocation: BOGOTA, permissions: ['geolocation'] },
    address: '',
    settlesOn: 'category-page',
    readable: '.tile-name',
    arrange: async (page, request) => holdToken(page, (await createCustomer(request)).token),
  },
  {
    name: 'deep link to an establishment',
    context: { geolocation: BOGOTA, permissions: ['geolocation'] },
    address: '#/products/est-bog-arepa',
    settlesOn: 'products-page',
    readable: '.establishment-name',
  },
];
