// Renders the start screen's bicycle picture from its SVG source:
//   npx tsx scripts/render-bicycle.ts
// Needs rsvg-convert (Debian package librsvg2-bin).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'assets/bicycle.svg');
const target = path.join(root, 'assets/bicycle.png');
// Twice the size the screen shows it at, for sharp edges on dense displays.
const WIDTH_PX = 1200;
const HEIGHT_PX = 720;

try {
  execFileSync('rsvg-convert', ['-w', String(WIDTH_PX), '-h', String(HEIGHT_PX), '-o', target, source], {
    stdio: 'inherit',
  });
} catch (error) {
  console.error('rsvg-convert failed (is librsvg2-bin installed?)', error);
  process.exit(1);
}
console.log(`wrote ${path.relative(root, target)}`);
