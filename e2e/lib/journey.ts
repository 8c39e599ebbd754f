/*
 * Defines what a browser journey is and gives it helpers for dialogs, pictures and a browser log.
 * The listeners see only events that happen after they are attached, so attach them before the
 * page does anything worth recording. The array that the dialog listener fills is the same one the
 * waiting helper polls. Pictures and the log both land in the context's artifacts directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Dialog, Page } from 'playwright-core';

export interface JourneyContext {
  browser: Browser;
  backendUrl: string;
  anonKey: string;
  appOrigin: string;
  distDir: string;
  artifactsDir: string;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}

/** Collects the texts of alert/confirm dialogs (the web build shows alerts as browser dialogs). */
export function recordDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    messages.push(dialog.message());
    // Once a listener is attached, Playwright leaves the dialog open until it is answered, and the
    // page would hang.
    void dialog.accept();
  });
  return messages;
}

export async function waitForDialog(
  messages: string[],
  fragment: string,
  timeoutMs = 10000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // The search starts at the oldest message, so a dialog recorded before this call also matches.
    const found = messages.find((message) => message.includes(fragment));
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no dialog containing "${fragment}"; seen: ${JSON.stringify(messages)}`);
}

export async function screenshot(page: Page, context: JourneyContext, name: string): Promise<void> {
  await page.screenshot({ path: path.join(context.artifactsDir, `${name}.png`) });
}

/** Writes the page's console output and failed requests to e2e/artifacts/browser.log, for diagnosis. */
export function logBrowserEvents(page: Page, context: JourneyContext): void {
  const logFile = path.join(context.artifactsDir, 'browser.log');
  const write = (line: string): void => fs.appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
  page.on('console', (message) => write(`console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => write(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) =>
    write(`requestfailed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
}
