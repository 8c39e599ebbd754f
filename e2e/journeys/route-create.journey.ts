// A new rider draws a route: routes list → "+ Neu" → point to point → four points on the map,
// snapped at once → a place found by the address search → name, surface, difficulty → saved; the
// route is listed (another rider sees its creator), and "Fahren" opens the tracking screen with it.
import { screenshot, type Journey } from '../lib/journey';
import { serveAppFromDisk } from '../lib/browser';
import { mapFrame, openMapRiderPage, signUpThroughForm, until } from '../lib/maps';
import { DEMO_RIDER, signInThroughForm } from '../lib/rider';

const ROUTE_NAME = 'Alster Testrunde';

interface RouteMapState {
  points: number;
  linePoints: number;
}

export const routeCreateJourney: Journey = {
  name: 'route-create: draw, snap, search, save, list, ride',
  async run(context) {
    const { browserContext, page, dialogs } = await openMapRiderPage(context, ['Strecke gespeichert']);
    const localPart = `zeichner${Date.now()}`;
    await signUpThroughForm(page, context, { email: `${localPart}@spokedash.test`, password: 'kette-2026' });

    await page.getByText('Strecken', { exact: true }).filter({ visible: true }).first().click();
    await page.getByTestId('routes-new').click();
    await page.getByText('Streckentyp wählen').waitFor();
    await page.getByTestId('type-point-to-point').click();
    await screenshot(page, context, 'route-create-01-type');
    await page.getByTestId('to-map').click();

    const frame = await mapFrame(page, 'route-create-page', 'routeCreateMap');
    await page.getByTestId('route-map-loading').waitFor({ state: 'detached', timeout: 20000 });
    const map = page.getByTestId('route-create-page').locator('iframe');
    const box = await map.boundingBox();
    if (box === null) throw new Error('map not shown');
    // Four taps spread over the lower half of the map, away from the search field and the buttons.
    const spots = [
      [0.3, 0.55],
      [0.6, 0.5],
      [0.7, 0.75],
      [0.35, 0.8],
    ] as const;
    for (const [fx, fy] of spots) {
      await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
      await page.getByText('Punkt hinzufügen').waitFor();
      await page.getByTestId('tap-dialog-waypoint').click();
      await page.getByText('Punkt hinzufügen').waitFor({ state: 'detached' });
    }
    const drawn = await until(
      'four points and a snapped line',
      () =>
        frame.evaluate(() => {
          const state = (
            window as unknown as {
              routeCreateMap: { points: unknown[]; routeLine: { getLatLngs(): unknown[] } | null };
            }
          ).routeCreateMap;
          return {
            points: state.points.length,
            linePoints: state.routeLine ? state.routeLine.getLatLngs().length : 0,
          };
        }) as Promise<RouteMapState>,
      (state) => state.points === 4 && state.linePoints > 10,
    );
    await page.getByTestId('route-point-count').getByText('4').waitFor();
    const distance = await page.getByTestId('route-distance').textContent();
    if (distance === null || !/km| m/.test(distance) || distance === '0 m')
      throw new Error(`distance shown: ${distance}`);
    await screenshot(page, context, 'route-create-02-snapped');

    await page.getByTestId('place-search').fill('Alster');
    await page.getByTestId('place-search').press('Enter');
    await page.getByText('Außenalster, Hamburg-Nord, Hamburg, 20354, Deutschland').click();
    await page.getByTestId('place-dialog').getByText('Außenalster', { exact: true }).waitFor();
    // The dialog fades in over the map, which loads the tiles of the found place meanwhile.
    await page.waitForTimeout(800);
    await screenshot(page, context, 'route-create-03-place');
    await page.getByText('Nur anzeigen').click();

    await page.getByTestId('to-name').click();
    await page.getByTestId('route-name').fill(ROUTE_NAME);
    await page.getByTestId('surface-gravel').click();
    await page.getByTestId('ebike-medium').click();
    await screenshot(page, context, 'route-create-04-name');
    await page.getByTestId('save-route').click();
    await until(
      'the saved alert',
      async () => dialogs.join('\n'),
      (text) => text.includes(`"${ROUTE_NAME}" wurde gespeichert.`),
    );

    // Back on the list: the new route with its classification; "Fahren" starts a ride on it.
    const card = page.getByText(ROUTE_NAME, { exact: true });
    await card.waitFor({ timeout: 20000 });
    await screenshot(page, context, 'route-create-05-listed');

    // Another rider sees who drew it.
    const other = await context.browser.newContext({ viewport: { width: 412, height: 860 } });
    await serveAppFromDisk(other, context.appOrigin, context.distDir);
    const otherPage = await other.newPage();
    await signInThroughForm(otherPage, context, DEMO_RIDER);
    await otherPage.getByText('Strecken', { exact: true }).filter({ visible: true }).first().click();
    await otherPage
      .getByText(new RegExp(`von ${localPart}`))
      .first()
      .waitFor({ timeout: 20000 });
    await screenshot(otherPage, context, 'route-create-06-seen-by-another');
    await other.close();

    // The card of the new route holds its name; its own "🏁 Fahren" starts the ride.
    await page
      .locator('[data-testid^="route-"]', { has: page.getByText(ROUTE_NAME, { exact: true }) })
      .getByText('🏁 Fahren')
      .first()
      .click();
    await page.getByTestId('tracking-title').getByText(ROUTE_NAME).waitFor({ timeout: 20000 });
    await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20000 });
    const trackingFrame = await mapFrame(page, 'tracking-map', 'trackingMap');
    await until(
      'the route drawn on the tracking map',
      () =>
        trackingFrame.evaluate(
          () => (window as unknown as { trackingMap: { guideLine: unknown } }).trackingMap.guideLine !== null,
        ),
      (shown) => shown,
    );
    await page.waitForTimeout(500);
    await screenshot(page, context, 'route-create-07-tracking');
    if (drawn.linePoints < 10) throw new Error('no snapped line');
    await browserContext.close();
  },
};
