// The realistic setup for browser benchmarks: devbackend on a fresh data dir, the web export built
// against it, headless Chromium. The same pieces as the browser journeys, with one addition: a build
// can be kept between runs (BENCH_WEB_DIST=<dir>) and is reused while it points at the same backend.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../../e2e/lib/browser';
import type { JourneyContext } from '../../e2e/lib/journey';
import { exportWebApp, startBackend, stopProcess, type RunningBackend } from '../../scripts/dev-processes';

// A fixed port lets a kept build be reused; a busy one gives way to any free port.
const PREFERRED_BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? '54357');
const APP_ORIGIN = 'http://127.0.0.1:8098';
const BUILD_STAMP_FILE = 'bench-build.json';

export interface BenchEnvironment {
  context: JourneyContext;
  /** Wall time the web export took; 0 when a kept build was reused. */
  buildMs: number;
  close(): Promise<void>;
}

interface BuildStamp {
  url: string;
  anonKey: string;
  minify: boolean;
}

function sameStamp(dir: string, stamp: BuildStamp): boolean {
  try {
    const kept = JSON.parse(fs.readFileSync(path.join(dir, BUILD_STAMP_FILE), 'utf8')) as BuildStamp;
    return kept.url === stamp.url && kept.anonKey === stamp.anonKey && kept.minify === stamp.minify;
  } catch {
    return false;
  }
}

/**
 * Builds the web export into `distDir` unless a kept build there was made for the same backend.
 * `minify: false` keeps component names readable for render probes.
 */
function buildWebApp(backend: RunningBackend, distDir: string, minify: boolean): number {
  const stamp: BuildStamp = { url: backend.url, anonKey: backend.anonKey, minify };
  if (sameStamp(distDir, stamp)) return 0;
  const startedMs = Date.now();
  exportWebApp(backend, distDir, { minify });
  fs.writeFileSync(path.join(distDir, BUILD_STAMP_FILE), JSON.stringify(stamp));
  return Date.now() - startedMs;
}

function freePort(preferred: number): Promise<number> {
  const tryListen = (port: number): Promise<number | null> =>
    new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const address = server.address();
        const found = typeof address === 'object' && address !== null ? address.port : null;
        server.close(() => resolve(found));
      });
    });
  return tryListen(preferred).then(async (port) => port ?? (await tryListen(0)) ?? preferred);
}

export async function openBenchEnvironment(options: { minify: boolean }): Promise<BenchEnvironment> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-bench-'));
  const logFile = path.join(dataDir, 'devbackend.log');
  fs.mkdirSync(path.join(dataDir, 'db'));
  const backend = await startBackend(
    {
      PORT: String(await freePort(PREFERRED_BACKEND_PORT)),
      DEVBACKEND_DATA_DIR: path.join(dataDir, 'db'),
      DEVBACKEND_SEED: '1',
    },
    (line) => fs.appendFileSync(logFile, `${line}\n`),
  );
  try {
    const keptDist = process.env.BENCH_WEB_DIST;
    const distDir =
      keptDist !== undefined && keptDist !== '' ? path.resolve(keptDist) : path.join(dataDir, 'web');
    const buildMs = buildWebApp(backend, distDir, options.minify);
    const browser = await launchBrowser();
    const context: JourneyContext = {
      browser,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      appOrigin: APP_ORIGIN,
      distDir,
      artifactsDir: dataDir,
    };
    return {
      context,
      buildMs,
      async close() {
        await browser.close();
        await stopProcess(backend.process);
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
