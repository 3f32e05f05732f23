import type { FastifyPluginAsync } from 'fastify';

/** The phone app's identity, for the files that let the site's links open it. */
export interface AppLinkOptions {
  /** The Android package. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidFingerprints: readonly string[];
  /** iOS app ids: the team id, a dot and the bundle id. */
  iosAppIds: readonly string[];
}

export const ANDROID_PACKAGE = 'co.varnok.domicilios';

/**
 * The association files the phones fetch from the site to let its links open the app (Android App Links,
 * iOS universal links), each served only when its setting is given. They come from the backend, never
 * from the app's cached files, so a changed signing key reaches the phones at once.
 */
export const appLinkRoutes: FastifyPluginAsync<AppLinkOptions> = async (app, options) => {
  if (options.androidFingerprints.length > 0) {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: options.androidPackage,
          sha256_cert_fingerprints: [...options.androidFingerprints],
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.header('cache-control', 'no-cache').send(statements),
    );
  }
  if (options.iosAppIds.length > 0) {
    // Only the app's own page with a screen after its "#": the site's other pages (the payment page,
    // the pictures, the API) stay in the browser.
    const association = {
      applinks: { details: [{ appIDs: [...options.iosAppIds], components: [{ '/': '/', '#': '/*' }] }] },
    };
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('application/json').send(association),
    );
  }
};
