// Writes a WebP copy beside each picture of src/public/assets/img where it is clearly smaller. The
// server sends it, under the picture's own name, to browsers that accept WebP; the named file stays.
// Run by hand after adding or changing a picture: node scripts/make-webp.mjs
/* global Image, document -- used inside the page the picture is encoded in */
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FOLDER = 'src/public/assets/img';
const QUALITY = 0.8;
const KEEP_BELOW = 0.9;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
for (const name of readdirSync(FOLDER).filter((file) => /\.(png|jpg)$/.test(file))) {
  const original = readFileSync(join(FOLDER, name));
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const encoded = await page.evaluate(
    async ({ data, type, quality }) => {
      const picture = new Image();
      picture.src = `data:${type};base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d').drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { data: original.toString('base64'), type, quality: QUALITY },
  );
  const webp = Buffer.from(encoded, 'base64');
  const target = join(FOLDER, name.replace(/\.(png|jpg)$/, '.webp'));
  if (webp.length < original.length * KEEP_BELOW) {
    writeFileSync(target, webp);
    console.log(`${name}: ${original.length} -> ${webp.length} bytes`);
  }
}
await browser.close();
