// A featured route raced against its pace ghost: opened from the routes list with the Silberzeit
// ghost, started by riding through the start gate, one lap with the ghost's lead shown, the finish
// with its race result, and the result screen's medal for the ridden time.
import { ALTONAER_VOLKSPARK_RUNDE } from '../../routes/featured-routes/altonaer-volkspark-runde';
import { screenshot, type Journey } from '../lib/journey';
import {
  openRiderPage,
  playedClips,
  rideUntil,
  simulatedDistanceM,
  startSimulation,
  type LatLng,
} from '../lib/ride';
import { advance, signInThroughForm } from '../lib/rider';

const ROUTE = ALTONAER_VOLKSPARK_RUNDE;
/** 24 km/h over 5.3 km is about 800 s: slower than the Goldzeit (680 s), faster than the Silberzeit (898 s). */
const SPEED_KMH = 24;

/** The loop, entered from 80 m north of the start so that the rider rides through the start gate. */
function raceLine(): LatLng[] {
  const line = ROUTE.route_geometry;
  const start = line[0]!;
  const approach = { lat: start.lat + 80 / 111320, lng: start.lng };
  // A few metres past the finish, so the finish line is crossed and not only reached.
  const beyond = line[2] ?? start;
  return [approach, ...line, beyond];
}

export const featuredRaceJourney: Journey = {
  name: 'featured race: Altonaer Volkspark Runde against the Silberzeit ghost to a medal',
  async run(context) {
    const { browserContext, page } = await openRiderPage(context);
    await signInThroughForm(page, context);
    await page.getByText('Strecken', { exact: true }).filter({ visible: true }).first().click();
    await page.getByText(ROUTE.name).first().waitFor();
    await screenshot(page, context, 'featured-race-01-routes');
    await page.getByTestId(`featured-${ROUTE.id}-silberzeit`).click();

    await page.getByText('GPS WIRD GESUCHT...').waitFor();

    await startSimulation(page, { route: raceLine(), speedKmh: SPEED_KMH });
    // No button press: riding through the start gate starts the recording and the race.
    await advance(page, 60000, async () => (await page.getByTestId('stop-button').count()) > 0);
    await advance(page, 60000, async () => (await page.getByText(/vorne|hinten/).count()) > 0);
    await screenshot(page, context, 'featured-race-02-racing');
    const firstLead = await page
      .getByText(/vorne|hinten/)
      .first()
      .textContent();
    await rideUntil(page, (await simulatedDistanceM(page)) + 1500);
    const laterLead = await page
      .getByText(/vorne|hinten/)
      .first()
      .textContent();
    if (firstLead === laterLead) throw new Error(`the ghost's lead did not change (${firstLead})`);
    await screenshot(page, context, 'featured-race-03-ghost');

    await advance(page, 1_200_000, async () => (await page.getByTestId('segment-result').count()) > 0);
    await screenshot(page, context, 'featured-race-04-finish');
    // Spoken on the way: the automatic start, the ghost's lead, turn hints of the guidance, the finish.
    const clips = await playedClips(page);
    for (const cue of ['autostart', 'ziel'])
      if (!clips.includes(cue)) throw new Error(`no "${cue}" cue: ${JSON.stringify(clips)}`);
    if (!clips.some((clip) => clip === 'geist_vor' || clip === 'geist_hinter'))
      throw new Error(`no ghost cue: ${JSON.stringify(clips)}`);
    if (!clips.some((clip) => /^(rechts|links)_(50|100)$|^geradeaus$/.test(clip)))
      throw new Error(`no turn hint: ${JSON.stringify(clips)}`);
    if ((await page.getByTestId('stop-button').count()) > 0) await page.getByTestId('stop-button').click();
    await page.clock.resume();
    await page.getByTestId('ride-result-screen').waitFor({ timeout: 20000 });
    await page.getByText('Neue Silberzeit!').first().waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'featured-race-05-result');
    await browserContext.close();
  },
};
