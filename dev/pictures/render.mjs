// Renders every dev/pictures/src/<name>.svg to www/images/<name>.png, except the
// pictures that the page loads as SVG (table AS_SVG), which are copied as they are.
// Usage: node dev/pictures/render.mjs   (or: npm run pictures)
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const srcDir = join(here, 'src');
const outDir = join(here, '..', '..', 'www', 'images');

// Device-pixel scale per picture. The SVG's width/height is the size in CSS px
// at which the app shows it; pictures shown small get 2x so they stay crisp on
// phone screens. The map code must draw the 2x markers at their CSS size.
const SCALES = [
  [/^splashscreen_logos$/, 1], // already 1080x1920, scaled to cover the screen
  [/^[123]$/, 1],              // tutorial slides, 600x600 for 60 % of the width
  [/./, 2],                    // markers, position icons, tiles, icons, chips, arrows, weather
];

// Pictures the page names as "images/<name>.svg": copied unchanged, no PNG.
const AS_SVG = new Set(['flip']);

const fontOptions = { loadSystemFonts: true, sansSerifFamily: 'Liberation Sans' };

function scaleOf(name) {
  return SCALES.find(([pattern]) => pattern.test(name))[1];
}

function cssSize(svg, file) {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(root.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`);
  return { width, height };
}

// resvg silently drops text when it finds no font, so the chips would lose their words.
function checkSansSerifFont() {
  const probe = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><text x="2" y="15" font-family="sans-serif" font-size="12">Ag</text></svg>';
  if (!new Resvg(probe, { font: fontOptions }).getBBox()) {
    throw new Error('no system sans-serif font found (install fonts-liberation or fonts-dejavu)');
  }
}

const files = readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort();
mkdirSync(outDir, { recursive: true });
if (files.some((f) => readFileSync(join(srcDir, f), 'utf8').includes('<text'))) checkSansSerifFont();

for (const file of files) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(srcDir, file), 'utf8');
  const { width, height } = cssSize(svg, file);
  if (AS_SVG.has(name)) {
    writeFileSync(join(outDir, file), svg);
    console.log(`${file}  copied  (${width}x${height} css px)`);
    continue;
  }
  const scale = scaleOf(name);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * scale) },
    font: fontOptions,
    background: 'rgba(0,0,0,0)',
  });
  const image = resvg.render();
  writeFileSync(join(outDir, `${name}.png`), image.asPng());
  console.log(`${name}.png  ${image.width}x${image.height} px  (${width}x${height} css px @${scale}x)`);
}
console.log(`${files.length} pictures written to www/images/`);
