/*
 * Stops the backend before dropping its database; the state leaves globalThis first, so a second
 * call does nothing.
 */
import { HARNESS_KEY, type HarnessState } from './global-setup';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>)[HARNESS_KEY] as HarnessState | undefined;
  if (!state) return;
  delete (globalThis as Record<string, unknown>)[HARNESS_KEY];
  await state.backend.stop();
  await state.database?.drop();
}
