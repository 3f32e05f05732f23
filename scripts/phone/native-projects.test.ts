/*
 * Compares the installed npm packages with the Android and iOS project files by searching their
 * text, so nothing is built or run. The plugin list and the two dependency files are read while
 * the tests are being collected, before any test runs, so an unreadable one stops the file instead
 * of failing a single test. The remaining tests read the app's identity and push settings from the
 * projects' own files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A plugin installed but not synced into a native project only fails on a phone: checked here instead.

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The dependencies that are Capacitor plugins: their package says which platforms they serve. */
function plugins(): string[] {
  const dependencies = Object.keys(
    (JSON.parse(read('package.json')) as { dependencies: object }).dependencies,
  );
  return dependencies.filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    // A dependency that is not installed is left out without an error and gets no test, so the
    // list is complete only after an install.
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

  it.each(plugins().map((name) => [name]))(
    'hold the plugin %s (run npm run phone:sync after installing one)',
    (name) => {
      expect(android).toContain(`node_modules/${name}/`);
      expect(ios).toContain(`node_modules/${name}"`);
    },
  );

  it('carry the app id, the launcher name and the dark background', () => {
    const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;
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
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/icon.xml'))).toBe(true);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="red">#FF0000</color>');
  });

  it('hand the app an FCM token on iOS, not the bare APNs one', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    // The pattern spans line breaks and fixes the order: the FCM token is asked for first, and
    // "object: token" comes later. "object: deviceToken" would not match.
    expect(delegate).toMatch(
      /Messaging\.messaging\(\)\.token[\s\S]*capacitorDidRegisterForRemoteNotifications, object: token/,
    );
  });
});
