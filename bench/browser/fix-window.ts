// Windows of fixes during a recording: how fast page time can be driven, and what each fix costs
// the screen (map page messages, React commits, rendered components).
import type { CDPSession, Page } from 'playwright-core';

import {
  readMapCounts,
  resetMapCounts,
  startRenderWindow,
  takeRenderWindow,
  type RenderWindow,
} from './page-probes';
import { drivePageTime, lastFixMs } from './ride-driver';

export interface ChunkTrial {
  chunkMs: number;
  fixes: number;
  wallMsPerFix: number;
}

export interface FixWindow {
  label: string;
  fixes: number;
  wallMs: number;
  mapCounts: Record<string, number>;
  mapTotal: number;
  render: RenderWindow;
}

/** Main-thread task time of one renderer, from the browser's own performance counters. */
export interface TaskMeter {
  taskMs(): Promise<number>;
}

async function taskMeter(session: CDPSession): Promise<TaskMeter> {
  await session.send('Performance.enable');
  return {
    async taskMs() {
      const { metrics } = await session.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    },
  };
}

/** Meters for the app's page and for the map page, which the browser runs as a frame of its own. */
export async function openTaskMeters(page: Page): Promise<{ app: TaskMeter; map: TaskMeter }> {
  const mapFrame = page.frames().find((frame) => frame !== page.mainFrame());
  if (mapFrame === undefined) throw new Error('the map page frame is missing');
  const app = await taskMeter(await page.context().newCDPSession(page));
  const map = await taskMeter(await page.context().newCDPSession(mapFrame));
  return { app, map };
}

const TRIAL_CHUNKS_MS = [5_000, 60_000, 600_000];
const TRIAL_SPAN_MS = 600_000;
const FIX_INTERVAL_MS = 1000;

/** Drives ten minutes of the ride with each chunk size; the fixes count towards the ride. */
export async function calibrateChunk(page: Page): Promise<ChunkTrial[]> {
  const trials: ChunkTrial[] = [];
  for (const chunkMs of TRIAL_CHUNKS_MS) {
    const fromMs = await lastFixMs(page);
    const wallMs = await drivePageTime(page, TRIAL_SPAN_MS, chunkMs);
    const fixes = Math.round(((await lastFixMs(page)) - fromMs) / FIX_INTERVAL_MS);
    trials.push({ chunkMs, fixes, wallMsPerFix: wallMs / Math.max(1, fixes) });
  }
  return trials;
}

/** Drives `durationMs` of page time with the probes counting; fixes are counted by their time stamps. */
export async function measureFixWindow(
  page: Page,
  label: string,
  durationMs: number,
  chunkMs: number,
): Promise<FixWindow> {
  await resetMapCounts(page);
  await startRenderWindow(page);
  const fromMs = await lastFixMs(page);
  const wallMs = await drivePageTime(page, durationMs, chunkMs);
  const fixes = Math.round(((await lastFixMs(page)) - fromMs) / FIX_INTERVAL_MS);
  const render = await takeRenderWindow(page);
  const mapCounts = await readMapCounts(page);
  const mapTotal = Object.values(mapCounts).reduce((sum, n) => sum + n, 0);
  return { label, fixes, wallMs, mapCounts, mapTotal, render };
}
