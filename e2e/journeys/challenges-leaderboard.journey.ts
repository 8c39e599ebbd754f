// Challenges and leaderboard after riding: rider C, fresh from sign-up, rides twice with the
// simulated position source; C's challenges show the progress of these two rides, a challenge is
// shared as a link, and the leaderboard shows C's fastest ride in the short-distance section. Rider
// A opens C's challenge link (the app's own address in the web build) and lands on A's own
// challenges; A's leaderboard lists C's ride in the same section.
import type { Page } from 'playwright-core';

import { roundHalfUp } from '../../app/number-format';
import { serveAppFromDisk } from '../lib/browser';
import { markDeviceOnboarded } from '../lib/home';
import {
  logBrowserEvents,
  recordDialogs,
  screenshot,
  type Journey,
  type JourneyContext,
} from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import {
  riderAccessToken,
  riderUserId,
  selectAsRider,
  signInThroughForm,
  signUpThroughForm,
} from '../lib/rider';
import { freshRider, recordShares, sharedTexts } from './live-view.journey';

interface RideFigures {
  distance_meters: number;
  duration_seconds: number;
  avg_speed_kmh: number;
}

async function rideOnce(page: Page, distanceM: number, speedKmh: number): Promise<void> {
  // A busy page (the result screen's counters) can take longer than the usual margin to answer.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await startSimulation(page, { route: ELBE_LINE, speedKmh });
  await startRecording(page);
  await rideUntil(page, distanceM);
  await page.getByTestId('stop-button').click();
  await page.clock.resume();
  await page.getByTestId('ride-result-screen').waitFor({ timeout: 20000 });
}

/** The vertical position of the first element with this exact text. */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  if (box === null) throw new Error(`"${text}" is not shown`);
  return box.y;
}

/** The row with the name lies below the section title and above the next section's title, if any. */
async function expectInSection(
  page: Page,
  name: string,
  section: string,
  nextSection: string,
): Promise<void> {
  const rowY = await topOf(page, name);
  const sectionY = await topOf(page, section);
  if (!(rowY > sectionY)) throw new Error(`"${name}" is not below "${section}"`);
  if (
    (await page.getByText(nextSection, { exact: true }).count()) > 0 &&
    !(rowY < (await topOf(page, nextSection)))
  ) {
    throw new Error(`"${name}" is not inside "${section}"`);
  }
}

function figuresText(ride: RideFigures): string {
  const km =
    ride.distance_meters >= 1000
      ? `${roundHalfUp(ride.distance_meters / 1000, 1).toFixed(1)} km`
      : `${ride.distance_meters} m`;
  const s = ride.duration_seconds;
  const duration =
    s >= 3600
      ? `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}min`
      : s >= 60
        ? `${Math.floor(s / 60)}min ${s % 60}s`
        : `${s}s`;
  return `${roundHalfUp(ride.avg_speed_kmh, 1).toFixed(1)} km/h · ${km} · ${duration}`;
}

async function openFromHome(
  page: Page,
  context: JourneyContext,
  label: 'Rangliste' | 'Challenges',
): Promise<void> {
  const resultHome = page.getByTestId('result-home').filter({ visible: true });
  if ((await resultHome.count()) > 0) await resultHome.click();
  // The home's tile; screens further down the stack stay in the page, hidden.
  await page.getByText(label, { exact: true }).filter({ visible: true }).first().click();
  await page
    .getByTestId(label === 'Rangliste' ? 'leaderboard-screen' : 'challenges-screen')
    .waitFor({ timeout: 15000 });
  void context;
}

export const challengesLeaderboardJourney: Journey = {
  name: 'challenges and leaderboard: progress of the rides just ridden, a challenge link, the short-distance section',
  async run(context) {
    const rider = freshRider('chal');
    const c = await openRiderPage(context);
    await recordShares(c.browserContext);
    await markDeviceOnboarded(c.browserContext);
    await signUpThroughForm(c.page, context, rider);

    await c.page.getByTestId('record-button').click();
    await rideOnce(c.page, 1500, 30);
    await c.page.getByTestId('result-play-again').click();
    await rideOnce(c.page, 1200, 26);

    const token = await riderAccessToken(context, rider);
    const rides = await selectAsRider<RideFigures>(
      context,
      token,
      `rides?select=distance_meters,duration_seconds,avg_speed_kmh&user_id=eq.${await riderUserId(context, token)}`,
    );
    if (rides.length !== 2) throw new Error(`expected the two rides, found ${rides.length}`);
    const totalKm = roundHalfUp(rides.reduce((sum, ride) => sum + ride.distance_meters, 0) / 1000, 1);
    const bestKmh = roundHalfUp(Math.max(...rides.map((ride) => ride.avg_speed_kmh)), 1);

    // The challenges: the new rider's targets, with this week's two rides as progress.
    await openFromHome(c.page, context, 'Challenges');
    await c.page.getByText(`${totalKm} / 20 km`, { exact: true }).waitFor({ timeout: 15000 });
    await c.page.getByText('2 / 3 Fahrten', { exact: true }).waitFor();
    await c.page.getByText(`${bestKmh} / 15 km/h`, { exact: true }).waitFor();
    await c.page.getByText('Fahre 20 km diese Woche', { exact: true }).waitFor();
    // The speed challenge is done: its icon turns into the check.
    if ((await c.page.getByText('✅', { exact: true }).count()) !== 1)
      throw new Error('exactly the speed challenge should be done');
    const weekLine = (await c.page.getByText(/^Kalenderwoche \d+$/).textContent()) ?? '';
    const weekNum = weekLine.replace('Kalenderwoche ', '');
    await c.page.getByText('Challenges werden jeden Montag zurueckgesetzt.', { exact: true }).waitFor();
    await screenshot(c.page, context, 'challenges-01-progress');

    await c.page.getByTestId('challenge-distance-share').click();
    await c.page.waitForFunction(
      () => (window as unknown as { sharedTexts: string[] }).sharedTexts.length > 0,
    );
    const shared = (await sharedTexts(c.page))[0] ?? '';
    const link = `${context.appOrigin}/challenge/distance-${weekNum}`;
    if (
      !shared.includes(`\n\n${link}\n\n`) ||
      !shared.startsWith("Ich nehme an der 'Fahre 20 km diese Woche' Challenge teil")
    ) {
      throw new Error(`share text ${JSON.stringify(shared)}`);
    }

    // The leaderboard: the fastest ride of the two in the short-distance section, marked as the rider's own.
    await c.page.getByTestId('challenges-back').click();
    await openFromHome(c.page, context, 'Rangliste');
    const ownName = `${rider.username} (Du)`;
    await c.page.getByText(ownName, { exact: true }).waitFor({ timeout: 15000 });
    await expectInSection(c.page, ownName, 'Kurzstrecke (unter 10 km)', 'Mittelstrecke (10–30 km)');
    const fastest = rides.reduce((best, ride) => (ride.avg_speed_kmh > best.avg_speed_kmh ? ride : best));
    await c.page.getByText(figuresText(fastest), { exact: true }).first().waitFor();
    await screenshot(c.page, context, 'challenges-02-leaderboard');
    await c.page.getByTestId('leaderboard-tab-offroad').click();
    // Free rides are on no route: the offroad view holds only the demo riders' off-road rides, if any.
    await c.page
      .getByText('Noch keine Offroad-Fahrten.', { exact: true })
      .or(c.page.getByTestId('leaderboard-row'))
      .filter({ visible: true })
      .first()
      .waitFor();
    if ((await c.page.getByText(ownName, { exact: true }).filter({ visible: true }).count()) !== 0) {
      throw new Error('a free ride appeared in the offroad view');
    }
    await screenshot(c.page, context, 'challenges-03-offroad');

    // Rider A opens the shared challenge link: A's own challenges; A's leaderboard lists C.
    const aContext = await context.browser.newContext({ viewport: { width: 412, height: 860 } });
    await serveAppFromDisk(aContext, context.appOrigin, context.distDir);
    const a = await aContext.newPage();
    recordDialogs(a);
    logBrowserEvents(a, context);
    await signInThroughForm(a, context);
    await a.goto(link);
    await a.getByTestId('challenges-screen').waitFor({ timeout: 20000 });
    await a.getByText(`Kalenderwoche ${weekNum}`, { exact: true }).waitFor({ timeout: 15000 });
    await a
      .getByText(/^\d+ \/ \d+ Fahrten$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await screenshot(a, context, 'challenges-04-link-opened');
    await a.getByTestId('challenges-back').click();
    await openFromHome(a, context, 'Rangliste');
    await a.getByText(rider.username, { exact: true }).waitFor({ timeout: 15000 });
    await expectInSection(a, rider.username, 'Kurzstrecke (unter 10 km)', 'Mittelstrecke (10–30 km)');

    await aContext.close();
    await c.browserContext.close();
  },
};
