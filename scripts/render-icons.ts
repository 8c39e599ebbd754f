// Renders the notification icon and the app icons from one glyph, assets/notification-icon.svg:
//   npx tsx scripts/render-icons.ts
// Needs rsvg-convert (Debian package librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const glyphSource = path.join(root, 'assets/notification-icon.svg');
const ACCENT = '#e85d00';
const GLYPH_UNITS = 24;

/** The drawing inside the glyph's <svg> element, without comments. */
function glyphBody(svg: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (body === undefined) throw new Error(`${glyphSource} has no <svg> element`);
  return body.replace(/<!--[\s\S]*?-->/g, '');
}

/** A square picture of `sizePx` with the glyph filling `glyphShare` of it, centred, on `background`. */
function iconSvg(body: string, sizePx: number, glyphShare: number, background: string | null): string {
  const glyphPx = sizePx * glyphShare;
  const offsetPx = (sizePx - glyphPx) / 2;
  const ground =
    background === null ? '' : `<rect width="${sizePx}" height="${sizePx}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${sizePx} ${sizePx}" width="${sizePx}" height="${sizePx}">` +
    `${ground}<g transform="translate(${offsetPx} ${offsetPx}) scale(${glyphPx / GLYPH_UNITS})">${body}</g></svg>`
  );
}

interface Target {
  file: string;
  sizePx: number;
  glyphShare: number;
  background: string | null;
}

const TARGETS: readonly Target[] = [
  // Status bar icon: 24 dp at the densest screens.
  { file: 'assets/notification-icon.png', sizePx: 96, glyphShare: 1, background: null },
  // Launcher icon of systems without adaptive icons, and the store listing.
  { file: 'assets/icon.png', sizePx: 1024, glyphShare: 0.72, background: ACCENT },
  // Foreground of the adaptive icon (also its monochrome layer): the launcher masks the outer third.
  { file: 'assets/adaptive-icon.png', sizePx: 1024, glyphShare: 0.56, background: null },
  { file: 'assets/favicon.png', sizePx: 48, glyphShare: 0.84, background: ACCENT },
];

function render(target: Target, body: string): void {
  const svg = iconSvg(body, target.sizePx, target.glyphShare, target.background);
  const size = String(target.sizePx);
  execFileSync('rsvg-convert', ['-w', size, '-h', size, '-o', path.join(root, target.file)], { input: svg });
  console.log(`wrote ${target.file}`);
}

try {
  const body = glyphBody(readFileSync(glyphSource, 'utf8'));
  for (const target of TARGETS) render(target, body);
} catch (error) {
  console.error('rendering failed (is librsvg2-bin installed?)', error);
  process.exit(1);
}
