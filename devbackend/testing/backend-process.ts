import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The repository root (this file lives in devbackend/testing). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

const READY_PREFIX = 'devbackend ready ';

export interface BackendProcess {
  url: string;
  anonKey: string;
  pid: number;
  /** Sends SIGTERM and waits for the exit (SIGKILL after `graceMs`). */
  stop(graceMs?: number): Promise<void>;
}

export interface SpawnOptions {
  /** Variables on top of the inherited environment. */
  env: Record<string, string | undefined>;
  /** Every output line of the backend is appended here. */
  logFile?: string;
  readyTimeoutMs?: number;
}

function waitForExit(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts `tsx devbackend/main.ts` as a child process and resolves once it printed its ready line.
 * Its standard input stays open: when the parent dies the pipe closes and the backend (started with
 * DEVBACKEND_EXIT_WITH_STDIN=1) stops too, so no orphan keeps a port or a data dir.
 */
export function spawnDevbackend(options: SpawnOptions): Promise<BackendProcess> {
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['devbackend/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DEVBACKEND_EXIT_WITH_STDIN: '1', ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const log = options.logFile ? fs.createWriteStream(options.logFile, { flags: 'a' }) : null;
  const recent: string[] = [];
  const remember = (line: string): void => {
    log?.write(`${line}\n`);
    recent.push(line);
    if (recent.length > 50) recent.shift();
  };

  return new Promise((resolve, reject) => {
    const timeoutMs = options.readyTimeoutMs ?? 120_000;
    let ready = false;
    const fail = (reason: string): void => {
      if (ready) return;
      ready = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`devbackend did not start: ${reason}\n${recent.join('\n')}`));
    };
    const timer = setTimeout(() => fail(`no ready line within ${timeoutMs} ms`), timeoutMs);

    let buffered = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      let newline = buffered.indexOf('\n');
      while (newline !== -1) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        remember(line);
        if (!ready && line.startsWith(READY_PREFIX)) {
          ready = true;
          clearTimeout(timer);
          const info = JSON.parse(line.slice(READY_PREFIX.length)) as { url: string; anonKey: string };
          resolve({
            url: info.url,
            anonKey: info.anonKey,
            pid: child.pid ?? -1,
            stop: (graceMs = 5000) => waitForExit(child, graceMs).finally(() => log?.end()),
          });
        }
        newline = buffered.indexOf('\n');
      }
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line !== '') remember(line);
    });
    child.once('exit', (code, signal) => fail(`exited with ${signal ?? `code ${code}`}`));
    child.once('error', (error) => fail(error.message));
  });
}
