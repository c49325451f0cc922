// Draws the launcher icons of the four editions from our logo mark (public/assets/icon.svg): the
// wave on the brand blue, with the edition's short name under it. Run after changing the artwork:
//   node --import tsx client/scripts/draw-launcher-icons.mts
// Chromium renders each size; the PNGs are committed, so building an APK needs none of this.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/src/browser.ts';

const client = resolve(import.meta.dirname, '..');
const res = (flavour: string) => join(client, 'android/app/src', flavour, 'res');
const font = pathToFileURL(resolve(client, '../node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff2')).href;

export const BRAND_BLUE = '#204992';

/** Product flavour and the short name drawn on its icon. */
export const EDITION_BADGES: Readonly<Record<string, string>> = {
  englishAmerican: 'US',
  englishBritish: 'UK',
  germanStandard: 'DE',
  russianStandard: 'RU',
};

// Launcher sizes in pixels per density: the legacy icon is 48 dp, the adaptive foreground 108 dp.
const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The wave of icon.svg (drawn in a 32-unit box), placed in the 108-unit adaptive canvas, whose
// middle 66 units are never masked.
const wave = readFileSync(join(client, 'public/assets/icon.svg'), 'utf8').match(/<path d="([^"]+)"/)![1]!;

function mark(badge: string): string {
  return `<g transform="translate(54 46) scale(1.9) translate(-16 -17)">
      <path d="${wave}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    </g>
    <text x="54" y="79" text-anchor="middle" font-family="Tavimo" font-weight="700" font-size="17" letter-spacing="1" fill="#fff">${badge}</text>`;
}

/** The adaptive icon's foreground: transparent around the mark. */
const foreground = (badge: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${mark(badge)}</svg>`;

/** Icons for launchers without adaptive icons: the mark's middle on a square or a circle. */
function legacy(badge: string, round: boolean): string {
  const shape = round ? `<circle cx="54" cy="54" r="36" fill="${BRAND_BLUE}"/>` : `<rect x="20" y="20" width="68" height="68" rx="14" fill="${BRAND_BLUE}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 72 72">${shape}${mark(badge)}</svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const draw = async (svg: string, size: number, file: string) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>@font-face{font-family:Tavimo;font-weight:700;src:url(${font})}html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true });
  };
  for (const [flavour, badge] of Object.entries(EDITION_BADGES)) {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = join(res(flavour), `mipmap-${density}`);
      await draw(foreground(badge), 108 * scale, join(dir, 'ic_launcher_foreground.png'));
      await draw(legacy(badge, false), 48 * scale, join(dir, 'ic_launcher.png'));
      await draw(legacy(badge, true), 48 * scale, join(dir, 'ic_launcher_round.png'));
    }
  }
  await browser.close();
}

await main();
