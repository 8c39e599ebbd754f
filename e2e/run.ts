// Browser journeys: devbackend on a fresh data dir, the web export built against it, headless Chromium.
// `npm run e2e` runs all journeys; `npm run e2e -- sign-in` runs those whose name contains the text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp, repoRoot, startBackend, stopProcess } from '../scripts/dev-processes';
import { launchBrowser } from './lib/browser';
import type { Journey, JourneyContext } from './lib/journey';
import { journeys } from './journeys';

const BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? '54339';
// Same loopback address space as the backend, so the browser's local-network checks let requests through.
const APP_ORIGIN = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? '8099'}`;
// The app's own origin stands in for its web site, so a journey can publish a version manifest there.
process.env.EXPO_PUBLIC_WEB_SITE_URL ??= APP_ORIGIN;

async function main(): Promise<void> {
  const filter = process.argv[2];
  const selected: Journey[] = journeys.filter((journey) => filter === undefined || journey.name.includes(filter));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-e2e-'));
  const artifactsDir = path.join(repoRoot, 'e2e/artifacts');
  fs.mkdirSync(artifactsDir, { recursive: true });

  const backend = await startBackend(
    { PORT: BACKEND_PORT, DEVBACKEND_DATA_DIR: dataDir, DEVBACKEND_SEED: '1' },
    (line) => fs.appendFileSync(path.join(artifactsDir, 'devbackend.log'), `${line}\n`),
  );
  let failed = 0;
  try {
    const distDir = path.join(dataDir, 'web');
    console.log('building the web app…');
    exportWebApp(backend, distDir, { minify: true });
    const browser = await launchBrowser();
    const context: JourneyContext = {
      browser,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      appOrigin: APP_ORIGIN,
      distDir,
      artifactsDir,
    };
    try {
      for (const journey of selected) {
        const startedMs = Date.now();
        try {
          await journey.run(context);
          console.log(`✓ ${journey.name} (${Date.now() - startedMs} ms)`);
        } catch (error) {
          failed += 1;
          console.error(`✗ ${journey.name}:`, error);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${selected.length - failed}/${selected.length} journeys passed; screenshots in e2e/artifacts/`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
