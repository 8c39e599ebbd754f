/*
 * Checks when a rider is asked for a review, through which channel, and what is remembered
 * afterwards. Each test seeds string values in an in-memory store, moves a fake clock by hand and
 * counts what the review and alert fakes received. The ride count, the time of the last prompt and
 * the reviewed mark are the stored state that carries over from one call to the next. The usual
 * order is to increment the count first and then offer the prompt, as the decision reads the
 * stored count.
 */
import { alertFake, showAlert } from '../platform/alert/fake';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter } from '../platform/crash-reporter/fake';
import { linking, linkingFake } from '../platform/linking/fake';
import { storeReview, storeReviewFake } from '../platform/review/fake';
import { createMemoryStorage, storageFake, type MemoryStorage } from '../platform/storage/fake';
import {
  incrementRideCount,
  maybeShowReviewPrompt,
  storeListingUrl,
  type ReviewPromptDeps,
} from './review-prompt';

const DAY_MS = 86400000;
const LISTING_URL = 'https://store.example/store/apps/details?id=com.spokedash';

let storage: MemoryStorage;
let time: FakeTime;
let deps: ReviewPromptDeps;

// Storage and clock are new for each test, while the review, alert and linking fakes are shared
// modules and have to be reset.
beforeEach(() => {
  storage = createMemoryStorage();
  time = new FakeTime();
  storeReviewFake.reset();
  alertFake.reset();
  linkingFake.reset();
  deps = {
    storage,
    storeReview,
    linking,
    showAlert,
    clock: time.clock,
    crashReporter,
    storeBaseUrl: 'https://store.example',
  };
});

/**
 * Sums both channels, so timing tests need not care whether the store flow or the dialog was used.
 */
const promptCount = (): number => storeReviewFake.requestCount() + alertFake.alerts().length;

/** Shows `count` ride results `gapMs` apart, as the result screen does; returns the results that prompted. */
async function showResults(count: number, gapMs: number): Promise<number[]> {
  const prompted: number[] = [];
  for (let result = 1; result <= count; result++) {
    // The gap lies between results, so the first one happens at the starting time.
    if (result > 1) time.advance(gapMs);
    const before = promptCount();
    await incrementRideCount(deps);
    await maybeShowReviewPrompt(deps);
    if (promptCount() > before) prompted.push(result);
  }
  return prompted;
}

describe('when the rider is asked', () => {
  it.each<[string, number, number[]]>([
    ['results an hour apart: only the fifth, the fifteenth is within 30 days', 3_600_000, [5]],
    ['results three days apart: the fifth and, exactly 30 days later, the fifteenth', 3 * DAY_MS, [5, 15]],
    ['results a week apart: the fifth and the fifteenth, never after', 7 * DAY_MS, [5, 15]],
  ])('%s', async (_label, gapMs, expected) => {
    // The dialog is left unanswered, so the rider never counts as reviewed.
    storeReviewFake.setAvailable(false);
    // The fifteenth result comes ten gaps after the fifth: 10 hours, 30 days or 70 days. Exactly
    // 30 days is already enough. Going on to 20 results shows that the twentieth does not prompt.
    expect(await showResults(20, gapMs)).toEqual(expected);
    expect(storage.entries()['@spokedash_ride_count']).toBe('20');
  });

  it('does not ask at the fifteenth when the last prompt is 1 ms less than 30 days ago', async () => {
    // The increment below raises 14 to 15, so only the interval, 1 ms short of 30 days, can hold
    // the prompt back.
    storage.load({
      '@spokedash_ride_count': '14',
      '@spokedash_last_review_prompt': String(time.now() - 30 * DAY_MS + 1),
    });
    await incrementRideCount(deps);
    await maybeShowReviewPrompt(deps);
    expect(promptCount()).toBe(0);
  });

  it('stores the time of the prompt', async () => {
    storage.load({ '@spokedash_ride_count': '5' });
    await maybeShowReviewPrompt(deps);
    // The comparison holds because the test does not advance the clock between the prompt and this
    // line.
    expect(storage.entries()['@spokedash_last_review_prompt']).toBe(String(time.now()));
  });
});

describe('in-app review flow', () => {
  it('never asks again once the flow completed', async () => {
    storage.load({ '@spokedash_ride_count': '5' });
    await maybeShowReviewPrompt(deps);
    expect(storeReviewFake.requestCount()).toBe(1);
    expect(storage.entries()['@spokedash_reviewed']).toBe('true');

    // Spreading the current entries keeps the reviewed mark and the last prompt time while the
    // count jumps to 15.
    storage.load({ ...storage.entries(), '@spokedash_ride_count': '15' });
    // Well past 30 days, so the reviewed mark is what stops the second prompt, not the interval.
    time.advance(60 * DAY_MS);
    await maybeShowReviewPrompt(deps);
    expect(storeReviewFake.requestCount()).toBe(1);
  });

  it('ignores a failed flow and may ask again at the fifteenth result', async () => {
    storeReviewFake.failWith(new Error('play services missing'));
    storage.load({ '@spokedash_ride_count': '5' });
    // The error must not reach the caller, and the missing mark below keeps the rider eligible.
    await expect(maybeShowReviewPrompt(deps)).resolves.toBeUndefined();
    expect(storage.entries()['@spokedash_reviewed']).toBeUndefined();

    // Null lifts the failure, so the second attempt can complete.
    storeReviewFake.failWith(null);
    storage.load({ ...storage.entries(), '@spokedash_ride_count': '15' });
    time.advance(31 * DAY_MS);
    await maybeShowReviewPrompt(deps);
    expect(storeReviewFake.requestCount()).toBe(2);
    expect(storage.entries()['@spokedash_reviewed']).toBe('true');
  });
});

describe('rating dialog when the flow is not available', () => {
  // Runs after the outer setup, so every test in this block starts with the dialog already shown
  // and its prompt time stored.
  beforeEach(async () => {
    storeReviewFake.setAvailable(false);
    storage.load({ '@spokedash_ride_count': '5' });
    await maybeShowReviewPrompt(deps);
  });

  it('asks with "Später" and "Bewerten"', () => {
    expect(storeReviewFake.requestCount()).toBe(0);
    const shown = alertFake.last();
    expect(shown?.title).toBe('Gefällt dir SpokeDash?');
    expect(shown?.message).toBe('Bewerte uns im Play Store!');
    expect(shown?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Später', 'cancel'],
      ['Bewerten', undefined],
    ]);
  });

  it('"Bewerten" marks the rider as reviewed and opens the store listing', async () => {
    alertFake.press('Bewerten');
    // The press is not awaited, so this yields once to let pending promise callbacks run before
    // the checks.
    await Promise.resolve();
    expect(storage.entries()['@spokedash_reviewed']).toBe('true');
    expect(linkingFake.openedUrls()).toEqual([LISTING_URL]);
  });

  it('"Später" leaves no mark, so the fifteenth result asks again after 30 days', async () => {
    alertFake.press('Später');
    expect(storage.entries()['@spokedash_reviewed']).toBeUndefined();
    expect(linkingFake.openedUrls()).toEqual([]);

    storage.load({ ...storage.entries(), '@spokedash_ride_count': '15' });
    // Counts from the prompt in the setup, so this is exactly the shortest interval that allows
    // another one.
    time.advance(30 * DAY_MS);
    await maybeShowReviewPrompt(deps);
    // Two alerts: the one from the setup and the new one.
    expect(alertFake.alerts()).toHaveLength(2);
  });
});

describe('stored values that are not what they should be', () => {
  // Each row is incremented once before the check. "viele" reads as 0 and becomes 1, too few for a
  // prompt, while "4x" reads as 4 and becomes 5. The last two rows also reach 5 and show that the
  // malformed value beside the count does not block the prompt.
  it.each<[string, Record<string, string>, boolean]>([
    ['a ride count that is not a number counts 0', { '@spokedash_ride_count': 'viele' }, false],
    ['a ride count with trailing text is read base 10', { '@spokedash_ride_count': '4x' }, true],
    [
      'a last prompt time that is not a number counts as none',
      { '@spokedash_ride_count': '4', '@spokedash_last_review_prompt': 'gestern' },
      true,
    ],
    [
      'a reviewed mark other than "true" does not count',
      { '@spokedash_ride_count': '4', '@spokedash_reviewed': 'TRUE' },
      true,
    ],
  ])('%s', async (_label, stored, expectPrompt) => {
    storage.load(stored);
    await incrementRideCount(deps);
    await maybeShowReviewPrompt(deps);
    expect(promptCount()).toBe(expectPrompt ? 1 : 0);
  });

  it('falls back to the dialog when the availability check fails', async () => {
    // Only the availability check is replaced; its rejection has to count as "not available"
    // instead of ending the prompt.
    const failingReview = { ...storeReview, isAvailable: () => Promise.reject(new Error('no store')) };
    storage.load({ '@spokedash_ride_count': '5' });
    await maybeShowReviewPrompt({ ...deps, storeReview: failingReview });
    expect(alertFake.last()?.title).toBe('Gefällt dir SpokeDash?');
  });
});

// A trailing slash on the base must not double the slash in the listing address.
it.each<[string, string]>([
  ['https://store.example', LISTING_URL],
  ['https://store.example/', LISTING_URL],
])('the listing under %s is %s', (base, expected) => {
  expect(storeListingUrl(base)).toBe(expected);
});

// Called without arguments, so the default dependencies are used. The count goes from 4 to 5 and
// the completed flow sets the reviewed mark.
it('is wired to the app storage and the store review port by default', async () => {
  storageFake.load({ '@spokedash_ride_count': '4' });
  await incrementRideCount();
  await maybeShowReviewPrompt();
  expect(storeReviewFake.requestCount()).toBe(1);
  expect(storageFake.entries()).toEqual(
    expect.objectContaining({ '@spokedash_ride_count': '5', '@spokedash_reviewed': 'true' }),
  );
  // This storage is shared and not recreated in the setup, so its entries are removed here.
  storageFake.clear();
});
