// `npm start`: devbackend with demo data, then the Expo dev server for the web app pointed at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { appEnvironment, repoRoot, startBackend, stopProcess } from './dev-processes';

const WEB_PORT = process.env.WEB_PORT ?? '8081';

async function main(): Promise<void> {
  const backend = await startBackend({}, (line) => console.log(`[backend] ${line}`));
  // The backend must be running first, because appEnvironment turns it into the variables the web
  // app starts with. They are spread after process.env, so they win over the same names from the
  // shell.
  const web = spawn(path.join(repoRoot, 'node_modules/.bin/expo'), ['start', '--web', '--port', WEB_PORT], {
    cwd: repoRoot,
    env: { ...process.env, ...appEnvironment(backend), EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: 'inherit',
  });
  console.log(`\nSpokeDash web app: http://localhost:${WEB_PORT}  (backend ${backend.url})\n`);

  const shutDown = async (): Promise<void> => {
    await Promise.all([stopProcess(web), stopProcess(backend.process)]);
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());
  // If Expo ends by itself, the backend is stopped before this script exits, so it doesn't keep
  // running without the app.
  web.on('exit', () => void stopProcess(backend.process).then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
