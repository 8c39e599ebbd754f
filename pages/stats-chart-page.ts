// The rider's times on one route as a small line chart: a static page without scripts, drawn as SVG.
import { statsTimeText } from '../stats/my-stats';
import { chartDateLabel, chartGeometry } from './stats-chart-geometry';

export interface ChartTime {
  time_seconds: number;
  created_at: string;
}

const ORANGE = '#e85d00';
const GREY = '#666';

const num = (value: number): string => String(Math.round(value * 100) / 100);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The chart's SVG drawing: grid lines with labels, the line, the dots, the best-time ring, the dates. */
export function statsChartSvg(times: readonly ChartTime[]): string {
  const { points, grid, bestIndex, labelIndices } = chartGeometry(times.map((time) => time.time_seconds));
  const parts: string[] = [];
  for (const line of grid) {
    parts.push(`<line x1="45" y1="${num(line.y)}" x2="290" y2="${num(line.y)}" stroke="#333" stroke-width="0.5"/>`);
    parts.push(
      `<text x="41" y="${num(line.y + 4)}" text-anchor="end" fill="${GREY}" font-size="9">${statsTimeText(line.valueS)}</text>`,
    );
  }
  const path = points.map((point) => `${num(point.x)},${num(point.y)}`).join(' ');
  parts.push(`<polyline points="${path}" fill="none" stroke="${ORANGE}" stroke-width="2"/>`);
  for (const point of points) parts.push(`<circle cx="${num(point.x)}" cy="${num(point.y)}" r="3" fill="${ORANGE}"/>`);
  const best = points[bestIndex];
  if (best) {
    parts.push(
      `<circle cx="${num(best.x)}" cy="${num(best.y)}" r="5" fill="none" stroke="#22cc44" stroke-width="2" data-best="${bestIndex}"/>`,
    );
  }
  for (const index of labelIndices) {
    const point = points[index];
    const time = times[index];
    if (!point || !time) continue;
    parts.push(
      `<text x="${num(point.x)}" y="136" text-anchor="middle" fill="${GREY}" font-size="9">${escapeText(chartDateLabel(time.created_at))}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 140" width="300" height="140">${parts.join('')}</svg>`;
}

/** The whole page, dark, fitted to the device width without zoom, the drawing centred. */
export function buildStatsChartPage(times: readonly ChartTime[]): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    '<style>html,body{margin:0;padding:0;background:#1a1a1a;overflow:hidden;height:100%}' +
    'body{display:flex;align-items:center;justify-content:center}svg{max-width:100%;height:auto;font-family:sans-serif}</style>' +
    `</head><body>${statsChartSvg(times)}</body></html>`
  );
}
