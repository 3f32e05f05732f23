/*
 * Requests the two association files from an app built out of parsed settings, so the reading of
 * the environment values and the JSON served are checked together. The first case gives both
 * settings and compares the bodies whole; the second gives neither and expects both paths to be
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { testApp } from '../testing/app-fixture.js';

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the app-link files of the site', () => {
  it('are served from the settings, as the phones read them, and never cached for long', async () => {
    // The spaces and the trailing comma are deliberate: the answer must list exactly one
    // fingerprint, so the parsing has to trim each entry and drop the empty one.
    const { appLinks } = loadSettings({
      VARNOK_ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT} ,`,
      VARNOK_IOS_APP_IDS: 'ABCDE12345.co.varnok.domicilios',
    });
    const app = await testApp({ appLinks });
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['cache-control']).toBe('no-cache');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'co.varnok.domicilios',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const ios = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    // The path has no file extension to tell the type from, so the route must name it.
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.co.varnok.domicilios'], components: [{ '/': '/', '#': '/*' }] }],
      },
    });
    await app.close();
  });

  it('are not there without their settings', async () => {
    const app = await testApp({ appLinks: loadSettings({}).appLinks });
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    await app.close();
  });
});
