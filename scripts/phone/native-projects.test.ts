/*
 * Reads the Android and iOS projects as plain text and compares them with the Capacitor
 * configuration, package.json and the push code, without building either app. Paths go through one
 * reader anchored at the repository root. Files shared by several tests are read while the suites
 * are being collected, so if one is missing the run fails before its tests start; the rest are
 * read inside the test that needs them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A plugin installed but not synced into a native project only fails on a phone: checked here instead.

const root = join(import.meta.dirname, '..', '..');
/**
 * Paths are relative to the repository root, two folders above this one, so the working directory
 * does not matter.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The dependencies that are Capacitor plugins: their package says which platforms they serve. */
function plugins(): string[] {
  const dependencies = Object.keys(
    (JSON.parse(read('package.json')) as { dependencies: object }).dependencies,
  );
  // A dependency counts as a plugin when its installed package.json has a `capacitor` key. One
  // that is not in node_modules is passed over, so the list depends on a finished install. The
  // runtime packages are left out by name.
  return dependencies.filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return false;
    const platforms = (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: object }).capacitor;
    return (
      platforms !== undefined && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)
    );
  });
}

describe('the native projects', () => {
  const android = read('android/capacitor.settings.gradle');
  const ios = read('ios/App/CapApp-SPM/Package.swift');

  it('hold the Capacitor runtime', () => {
    expect(android).toContain("node_modules/@capacitor/android/capacitor'");
    expect(ios).toContain('node_modules/@capacitor/ios"');
  });

  // The list is computed during collection, so a newly installed plugin gets its own test without
  // an edit here.
  it.each(plugins().map((name) => [name]))(
    'hold the plugin %s (run npm run phone:sync after installing one)',
    (name) => {
      expect(android).toContain(`node_modules/${name}/`);
      expect(ios).toContain(`node_modules/${name}"`);
    },
  );

  it('carry the app id, the launcher name and the dark background', () => {
    const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;
    // Only these three keys are compared; other settings may change freely.
    expect(config).toMatchObject({
      appId: 'co.varnok.domicilios',
      appName: 'Varnok domicilios',
      backgroundColor: '#222222',
    });
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Varnok domicilios</string>',
    );
  });
});

describe('push messages in the native projects', () => {
  it('show the notification icon "icon" in the colour "red" on Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/icon"/);
    expect(manifest).toMatch(/default_notification_color"\s+android:resource="@color\/red"/);
    // The manifest only names the icon and the colour, so the resources behind both names are
    // checked as well.
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/icon.xml'))).toBe(true);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="red">#FF0000</color>');
  });

  it('hand the app an FCM token on iOS, not the bare APNs one', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    // The pattern spans lines and fixes the order: the FCM token is asked for first, and the
    // notification posted to Capacitor afterwards must carry that `token`.
    expect(delegate).toMatch(
      /Messaging\.messaging\(\)\.token[\s\S]*capacitorDidRegisterForRemoteNotifications, object: token/,
    );
  });
});

describe('the phone builds for the stores', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const infoPlist = read('ios/App/App/Info.plist');
  const config = JSON.parse(read('capacitor.config.json')) as {
    webDir: string;
    android: { minWebViewVersion?: number };
    server?: { errorPath?: string };
  };

  it('build the phone app into a folder of its own, without the web build’s compressed copies', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(['dist', 'dist-phone']).not.toContain(config.webDir);
    // The space after the folder name ends it, so a longer name that merely starts the same does
    // not match.
    expect(scripts['phone:sync']).toContain(`--outDir ${config.webDir} `);
    expect(scripts['phone:sync']).not.toMatch(/npm run build|precompress/);
    expect(read('.gitignore')).toContain(`${config.webDir}/`);
  });

  it('send an old Android WebView to a page that says what to update', () => {
    expect(config.android.minWebViewVersion).toBeGreaterThanOrEqual(89);
    // Without an `errorPath` this would read the folder itself, which throws, so a missing setting
    // fails the test too.
    expect(read(`src/phone/${config.server?.errorPath ?? ''}`)).toContain('Android System WebView');
  });

  it('file the order messages under the one "pedidos" channel, named alike by app, manifest and backend', async () => {
    const { ORDERS_CHANNEL } = await import('../../src/services/push-service');
    const { ORDERS_CHANNEL_ID } = await import('../../server/push/fcm-gateway');
    // The backend's constant is the reference: the app's channel is compared with it here and the
    // manifest's value below, so changing the id in one place alone fails.
    expect(ORDERS_CHANNEL).toEqual({ id: ORDERS_CHANNEL_ID, name: 'Pedidos' });
    expect(manifest).toMatch(
      new RegExp(`default_notification_channel_id"\\s+android:value="${ORDERS_CHANNEL_ID}"`),
    );
  });

  it('turn off the Facebook SDK’s own data collection on both phones', () => {
    // Android prefixes each name with `com.facebook.sdk.` and iOS with `Facebook`, as in
    // `FacebookAutoLogAppEventsEnabled`.
    for (const name of ['AutoLogAppEventsEnabled', 'AdvertiserIDCollectionEnabled']) {
      expect(manifest).toContain(`android:name="com.facebook.sdk.${name}" android:value="false"`);
      expect(infoPlist).toMatch(new RegExp(`<key>Facebook${name}</key>\\s*<false/>`));
    }
  });

  it('let only the app’s own page open the app, not every address of the site', () => {
    // `android:path` matches the whole path, here just "/", where a `pathPrefix` of "/" would take
    // in every address. The host is a placeholder filled in at build time.
    expect(manifest).toMatch(
      /<data android:scheme="https" android:host="\$\{appLinkHost\}" android:path="\/" \/>/,
    );
  });

  it('give the iOS app its entitlements, its privacy manifest and Spanish as its language', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>/);
    expect(entitlements).toContain('applinks:$(VARNOK_APP_LINK_HOST)');
    // A project file repeats its settings for each build configuration, so two matches are needed
    // here and on the next check; a single one would leave a configuration without the setting.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Deployment\.xcconfig \*\//g)).toHaveLength(2);
    expect(read('ios/App/App/Deployment.xcconfig')).toMatch(/^VARNOK_APP_LINK_HOST = /m);
    // This matches only while the privacy manifest is the last entry of its list, directly before
    // the closing `);`. A resource added after it fails the test even though the file is still
    // bundled.
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,\n\s*\);/);
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(infoPlist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>es<\/string>/);
    expect(pbxproj).toContain('developmentRegion = es;');
  });

  it('hand the Facebook login’s return address to its SDK on iOS', () => {
    expect(read('ios/App/App/App.swift')).toMatch(
      /onOpenURL[\s\S]*FBSDKCoreKit\.ApplicationDelegate\.shared\.application\([\s\S]*open: url/,
    );
  });

  it('keep the launch on the app’s dark background on Android', () => {
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
    );
    // The style refers to the colour by name, so its value is checked too: the same #222222 as
    // `backgroundColor` in the Capacitor configuration.
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="launch_background">#222222</color>',
    );
  });

  it('keep each deployment’s own files out of git', () => {
    // With the `m` flag, `^` and `$` demand a whole line, so a commented-out or longer entry does
    // not count. Each pattern is written relative to the folder of its own .gitignore.
    expect(read('android/app/.gitignore')).toMatch(/^google-services\.json$/m);
    expect(read('android/.gitignore')).toMatch(/^varnok\.properties$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/GoogleService-Info\.plist$/m);
  });
});
