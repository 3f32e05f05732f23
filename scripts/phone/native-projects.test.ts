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
