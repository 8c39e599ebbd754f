// delete_account() straight in the database, every table at once: after it no column of any table
// that holds a rider id names the deleted rider; a failure at its last step, or a call without a
// signed-in rider, leaves every row in place. The database work runs in a child process
// (testing/account-deletion-scenario.ts), since the embedded engine cannot load inside jest.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

type Counts = Record<string, number>;

interface ScenarioReport {
  completed: {
    error: string | null;
    afterA: Counts;
    beforeB: Counts;
    afterB: Counts;
    route: { creator_id: string | null }[];
    comments: { text: string }[];
    group: { creator_id: string; role: string }[];
  };
  failedMidway: { error: string | null; before: Counts; after: Counts };
  withoutRider: { anonError: string | null; serviceError: string | null; before: Counts; after: Counts };
}

const B = '00000000-0000-4000-8000-0000000000b2';
const root = path.resolve(__dirname, '..');

let report: ScenarioReport;

beforeAll(() => {
  const output = execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'testing', 'account-deletion-scenario.ts')],
    { cwd: root, encoding: 'utf8', timeout: 120_000 },
  );
  report = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as ScenarioReport;
}, 150_000);

const nonZero = (counts: Counts): Counts => Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));

it('leaves no row, object or account naming the rider', () => {
  expect(report.completed.error).toBeNull();
  expect(Object.keys(report.completed.afterA)).toEqual(expect.arrayContaining(['rides.user_id', 'groups.creator_id', 'auth.users']));
  expect(nonZero(report.completed.afterA)).toEqual({});
});

it('keeps B’s ride, time and comment; A’s ridden route stays without creator; B leads A’s group', () => {
  const { beforeB, afterB } = report.completed;
  const expected: Counts = { ...nonZero(beforeB), 'groups.creator_id': 1 };
  delete expected['friendships.requester_id'];
  expect(nonZero(afterB)).toEqual(expected);
  expect(report.completed.route).toEqual([{ creator_id: null }]);
  expect(report.completed.comments).toEqual([{ text: 'danke' }]);
  expect(report.completed.group).toEqual([{ creator_id: B, role: 'admin' }]);
});

it('a failure at the last step leaves every row, object and the account in place', () => {
  expect(report.failedMidway.error).toContain('refused for the test');
  expect(report.failedMidway.after).toEqual(report.failedMidway.before);
  expect(report.failedMidway.before['rides.user_id']).toBeGreaterThan(0);
});

it('without a signed-in rider it is refused and deletes nothing', () => {
  expect(report.withoutRider.anonError).not.toBeNull();
  expect(report.withoutRider.serviceError).toContain('not signed in');
  expect(report.withoutRider.after).toEqual(report.withoutRider.before);
});
