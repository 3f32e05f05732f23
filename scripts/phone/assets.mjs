// The launcher icons and launch pictures of both phone projects, made from the app's 512 × 512 icon by
// Capacitor's own asset tool (run from the npm registry, so it is no dependency of the app).
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const icon = 'src/public/assets/icon/icon-512.png';
// The tool reads its pictures from a folder of the project, made for the run and removed after it.
const folder = 'phone-assets';
mkdirSync(folder, { recursive: true });
try {
  // The icon fills the launcher icon; on the launch picture it sits small on the dark background.
  copyFileSync(icon, join(folder, 'icon-only.png'));
  copyFileSync(icon, join(folder, 'logo.png'));
  execFileSync(
    'npm',
    [
      'exec',
      '--yes',
      '--package=@capacitor/assets@4.0.0',
      '--',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      folder,
      '--iconBackgroundColor',
      '#f53d3d',
      '--iconBackgroundColorDark',
      '#f53d3d',
      '--splashBackgroundColor',
      '#222222',
      '--splashBackgroundColorDark',
      '#222222',
      '--logoSplashScale',
      '0.3',
    ],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
