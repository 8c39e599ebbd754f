// Shared helpers for the scripts that start devbackend and the web app as child processes.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

export interface RunningBackend {
  url: string;
  anonKey: string;
  process: ChildProcess;
}

const READY_PREFIX = 'devbackend ready ';

/** Starts devbackend and resolves once it has printed its ready line. Other output is passed through. */
export function startBackend(env: Record<string, string>, echo: (line: string) => void): Promise<RunningBackend> {
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['devbackend/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let ready = false;
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      let newline = buffered.indexOf('\n');
      while (newline >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (!ready && line.startsWith(READY_PREFIX)) {
          ready = true;
          const info = JSON.parse(line.slice(READY_PREFIX.length)) as { url: string; anonKey: string };
          resolve({ url: info.url, anonKey: info.anonKey, process: child });
        }
        echo(line);
        newline = buffered.indexOf('\n');
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => process.stderr.write(chunk));
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`devbackend exited before it was ready (code ${code})`));
    });
  });
}

/** Environment that points a web build or dev server of the app at the given backend. */
export function appEnvironment(backend: { url: string; anonKey: string }): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_REACHABILITY_URL: `${backend.url}/devbackend/health`,
    // devbackend's local stand-ins for the outside map services.
    EXPO_PUBLIC_ROUTING_BASE_URL: `${backend.url}/devbackend/osrm`,
    EXPO_PUBLIC_GEOCODING_BASE_URL: `${backend.url}/devbackend/nominatim`,
    EXPO_PUBLIC_ELEVATION_BASE_URL: `${backend.url}/devbackend/elevation`,
    EXPO_PUBLIC_TILE_BASE_URL_STANDARD: `${backend.url}/devbackend/tiles`,
    EXPO_PUBLIC_TILE_BASE_URL_CYCLE: `${backend.url}/devbackend/tiles`,
    EXPO_PUBLIC_TILE_BASE_URL_SATELLITE: `${backend.url}/devbackend/tiles`,
    EXPO_PUBLIC_MAP_LIBRARY_CDN_URL: `${backend.url}/devbackend/cdn`,
  };
}

/**
 * Builds the web export of the app into `distDir`, pointed at `backend`. `minify: false` keeps
 * component names readable; the React build stays the production one either way.
 */
export function exportWebApp(backend: { url: string; anonKey: string }, distDir: string, options: { minify: boolean }): void {
  const args = ['export', '--platform', 'web', '--output-dir', distDir];
  if (!options.minify) args.push('--no-minify');
  execFileSync(path.join(repoRoot, 'node_modules/.bin/expo'), args, {
    cwd: repoRoot,
    env: { ...process.env, ...appEnvironment(backend), EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}

/** Sends SIGTERM and waits for the child to exit. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
