import { deleteAccountAndSignOut, type AccountDeletionDeps } from './account-deletion';

/**
 * Overrides are spread last and replace a default whole, including its logging. A replaced server
 * call therefore leaves no 'server' step, which is why a failed deletion expects an empty log.
 */
function deps(overrides: Partial<AccountDeletionDeps> = {}) {
  const steps: string[] = [];
  const reported: unknown[] = [];
  const value: AccountDeletionDeps = {
    currentUserId: async () => 'rider-a',
    deleteAccountOnServer: async () => {
      steps.push('server');
      return null;
    },
    localRecords: [
      async (id) => void steps.push(`session record of ${id}`),
      async (id) => void steps.push(`queued rides of ${id}`),
    ],
    endLocalSession: async () => void steps.push('signed out'),
    crashReporter: { captureException: (error) => reported.push(error) },
    ...overrides,
  };
  return { value, steps, reported };
}

it('deletes on the server first, then clears the rider’s records and signs out', async () => {
  const d = deps();
  expect(await deleteAccountAndSignOut(d.value)).toBe('deleted');
  expect(d.steps).toEqual(['server', 'session record of rider-a', 'queued rides of rider-a', 'signed out']);
});

// The server can fail in two ways, by resolving with a message or by rejecting. Both must end in
// 'failed' with a single report.
it.each([
  ['refuses', async () => ({ message: 'permission denied for function delete_account' })],
  ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
])('when the server %s, nothing on the phone changes and the rider stays signed in', async (_case, server) => {
  const d = deps({ deleteAccountOnServer: server });
  expect(await deleteAccountAndSignOut(d.value)).toBe('failed');
  expect(d.steps).toEqual([]);
  expect(d.reported).toHaveLength(1);
});

it('a local record that cannot be cleared does not keep the rider signed in', async () => {
  const d = deps();
  // Put first, so the other records and the sign-out still have to run after the failure.
  d.value.localRecords.unshift(async () => Promise.reject(new Error('storage full')));
  expect(await deleteAccountAndSignOut(d.value)).toBe('deleted');
  expect(d.steps.at(-1)).toBe('signed out');
  expect(d.reported).toHaveLength(1);
});

it('does nothing without a session', async () => {
  const d = deps({ currentUserId: async () => null });
  expect(await deleteAccountAndSignOut(d.value)).toBe('signed-out');
  expect(d.steps).toEqual([]);
});

