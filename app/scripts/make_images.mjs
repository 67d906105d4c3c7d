// Renders the brand images under assets/images, and the web app's icons under
// public/icons, from their SVG sources in scripts/images. Text is set in the app's own Poppins files, so the result
// is the same on every machine. Run: node scripts/make_images.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const fontFiles = ['600SemiBold', '700Bold', '800ExtraBold', '900Black'].map((w) => join(fontDir, w, `Poppins_${w}.ttf`));

// Output width in pixels: about three times the largest size drawn on screen.
const IMAGES = [
  { name: 'corvane', width: 240 },
  { name: 'brisemont', width: 240 },
  { name: 'zlv_logo', width: 900 },
];

const outDir = join(appDir, 'assets', 'images');
mkdirSync(outDir, { recursive: true });
for (const { name, width } of IMAGES) {
  const svg = readFileSync(join(here, 'images', `${name}.svg`), 'utf8');
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  })
    .render()
    .asPng();
  writeFileSync(join(outDir, `${name}.png`), png);
  console.log(`${name}.png  ${width} px wide, ${(png.length / 1024).toFixed(1)} KB`);
}

// The installed web app's icons: the event mark on the night background.
const iconDir = join(appDir, 'public', 'icons');
mkdirSync(iconDir, { recursive: true });
const iconSvg = readFileSync(join(here, 'images', 'app_icon.svg'), 'utf8');
for (const size of [180, 192, 512]) {
  const png = new Resvg(iconSvg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(iconDir, `icon_${size}.png`), png);
  console.log(`icons/icon_${size}.png  ${size} px, ${(png.length / 1024).toFixed(1)} KB`);
}
