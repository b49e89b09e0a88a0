/**
 * Draws the icons of the app's two shortcuts from Material Design Icons glyphs (@mdi/js,
 * Apache-2.0), in the browser the tests use: for Android, the foreground of an adaptive icon
 * (assets/images/shortcut-*.png, 432 pixels, the glyph inside the safe zone; app.json gives the
 * background), and for the web app's manifest, 96-pixel icons on the night square
 * (public/icons/shortcut-*-96.png). Run with `npx tsx scripts/make-shortcut-icons.ts`.
 */
import * as mdi from '@mdi/js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launch } from '../e2e/harness';
import { palette } from '../src/theme/palette';

const icons = { capture: mdi.mdiPencilPlus, next: mdi.mdiFormatListChecks };

/** The glyph, `glyph` of the side, centred on a square of `size` pixels. */
function svg(path: string, size: number, glyph: number, background: string | null): string {
  const offset = (size - glyph) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    <g transform="translate(${offset} ${offset}) scale(${glyph / 24})">
      <path d="${path}" fill="${palette.violet}"/>
    </g></svg>`;
}

async function main() {
  const root = join(__dirname, '..');
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const draw = async (markup: string, size: number, file: string) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<body style="margin:0;background:transparent">${markup}</body>`);
      writeFileSync(
        join(root, file),
        await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }),
      );
      console.log(file);
    };
    for (const [name, path] of Object.entries(icons)) {
      // The adaptive icon's safe zone is the middle 66 of its 108 units.
      await draw(svg(path, 432, 176, null), 432, `assets/images/shortcut-${name}.png`);
      await draw(svg(path, 96, 56, palette.night), 96, `public/icons/shortcut-${name}-96.png`);
    }
  } finally {
    await browser.close();
  }
}

void main();
