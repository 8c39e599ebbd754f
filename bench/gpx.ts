// GPX import and export speed, with a DOM-based GPX reader and a bare regular-expression scan
// measured in the same run. Run: npx tsx bench/gpx.ts

import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

import type { TrackPoint } from '../backend/records';
import { exportGPX } from '../routes/gpx-export';
import { importGPX } from '../routes/gpx-import';
import { median } from './median';

const IMPORT_POINT_COUNT = 50_000;
const EXPORT_POINT_COUNT = 21_600;
const RUN_COUNT = 11;
const DOM_RUN_COUNT = 5;
const MB = 1_000_000;

/**
 * Median wall time in milliseconds of each contender. Runs are interleaved (a, b, c, a, b, c, …)
 * so that load from other processes falls on all of them alike; one warm-up round comes first.
 */
function medianMs(runCount: number, contenders: readonly (() => unknown)[]): number[] {
  contenders.forEach((run) => run());
  const timesMs = contenders.map((): number[] => []);
  for (let round = 0; round < runCount; round += 1) {
    contenders.forEach((run, index) => {
      const startedMs = performance.now();
      run();
      timesMs[index]?.push(performance.now() - startedMs);
    });
  }
  return timesMs.map(median);
}

/** A track as a typical bike computer writes it: position, elevation and time per point. */
function deviceTrack(pointCount: number): string {
  const startMs = Date.UTC(2024, 4, 1, 17, 0, 0);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">',
    '  <trk>',
    '    <name>Bench</name>',
    '    <trkseg>',
  ];
  for (let index = 0; index < pointCount; index += 1) {
    const lat = 53.5 + Math.sin(index / 900) * 0.05 + index * 1e-6;
    const lon = 9.9 + Math.cos(index / 700) * 0.08;
    lines.push(
      `      <trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}">`,
      `        <ele>${(40 + 30 * Math.sin(index / 300)).toFixed(1)}</ele>`,
      `        <time>${new Date(startMs + index * 1000).toISOString()}</time>`,
      '      </trkpt>',
    );
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>');
  return lines.join('\n');
}

function recordedRide(pointCount: number): TrackPoint[] {
  const startMs = Date.UTC(2024, 4, 1, 17, 0, 0);
  return Array.from({ length: pointCount }, (_, index) => ({
    latitude: 53.5 + index * 2e-5,
    longitude: 9.9 + Math.sin(index / 500) * 0.01,
    elevation: index % 10 === 0 ? null : 40 + (index % 50) / 10,
    timestamp: startMs + index * 1000,
    speed: index % 7 === 0 ? null : 20 + (index % 30) / 3,
  }));
}

/** The least any reader must do: find each lat/lon pair. */
function bareRegexScan(text: string): { lat: number; lng: number }[] {
  const points: { lat: number; lng: number }[] = [];
  for (const match of text.matchAll(/<trkpt\s+lat="([^"]+)"\s+lon="([^"]+)"/g)) {
    points.push({ lat: Number.parseFloat(match[1] ?? ''), lng: Number.parseFloat(match[2] ?? '') });
  }
  return points;
}

function domImport(text: string): number {
  return gpx(new DOMParser().parseFromString(text, 'text/xml')).features.length;
}

function verdict(passed: boolean): string {
  return passed ? 'PASS' : 'MISS';
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(11);
}

function main(): void {
  // Export first: the DOM reader below leaves a heap full of garbage that would slow what follows.
  const ride = recordedRide(EXPORT_POINT_COUNT);
  const [exportMs = 0] = medianMs(RUN_COUNT, [
    () => exportGPX({ created_at: '2024-05-01T17:00:00.000Z' }, ride, 'Bench', () => 0),
  ]);
  console.log(`export: ${EXPORT_POINT_COUNT} points`);
  console.log(`  exportGPX              ${ms(exportMs)}   target < 50 ms   ${verdict(exportMs < 50)}`);

  const track = deviceTrack(IMPORT_POINT_COUNT);
  const pointsRead = importGPX(track).waypoints.length;
  if (pointsRead !== IMPORT_POINT_COUNT || bareRegexScan(track).length !== IMPORT_POINT_COUNT) {
    throw new Error(`import read ${pointsRead} of ${IMPORT_POINT_COUNT} points`);
  }
  console.log(
    `import: ${IMPORT_POINT_COUNT} points, ${(track.length / MB).toFixed(2)} MB, medians of ${RUN_COUNT} interleaved runs (DOM reader ${DOM_RUN_COUNT})`,
  );

  // The DOM reader leaves far more garbage behind than the scans; it is timed on its own.
  const [importMs = 0, regexMs = 0] = medianMs(RUN_COUNT, [
    () => importGPX(track),
    () => bareRegexScan(track),
  ]);
  const [domMs = 0] = medianMs(DOM_RUN_COUNT, [() => domImport(track)]);
  const domRatio = domMs / importMs;
  const floorRatio = importMs / regexMs;
  console.log(`  importGPX              ${ms(importMs)}`);
  console.log(
    `  xmldom + togeojson     ${ms(domMs)}   importGPX is ${domRatio.toFixed(1)}x faster   target >= 50x   ${verdict(domRatio >= 50)}`,
  );
  console.log(
    `  bare lat/lon regex     ${ms(regexMs)}   importGPX takes ${floorRatio.toFixed(2)}x as long   target <= 2x   ${verdict(floorRatio <= 2)}`,
  );

  console.log('linearity: hostile input, 1 MB vs 10 MB');
  for (const [label, unit] of [
    ['repeated <trkpt', '<trkpt'],
    ['unterminated tags', '<trkpt lat="1" lon="2"'],
    ['no end tags', '<trkpt lat="1" lon="2">'],
  ] as const) {
    const small = unit.repeat(Math.floor(MB / unit.length));
    const large = unit.repeat(Math.floor((10 * MB) / unit.length));
    const [smallMs = 0, largeMs = 0] = medianMs(RUN_COUNT, [() => importGPX(small), () => importGPX(large)]);
    const ratio = largeMs / smallMs;
    console.log(
      `  ${label.padEnd(20)} ${ms(smallMs)} vs ${ms(largeMs)}   ratio ${ratio.toFixed(1)}x   target ~10x (<= 20x)   ${verdict(ratio <= 20)}`,
    );
  }
}

main();
