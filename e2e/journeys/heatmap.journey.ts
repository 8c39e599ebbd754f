// The heat map over the seeded routes: heat on the Outer Alster circuit, none over open country.
import { screenshot, type Journey } from '../lib/journey';
import { mapFrame, openMapRiderPage, until } from '../lib/maps';
import { openFromProfileMenu, signInThroughForm } from '../lib/rider';

export const heatmapJourney: Journey = {
  name: 'heatmap: the community routes as heat',
  async run(context) {
    const { browserContext, page } = await openMapRiderPage(context);
    // Withdraws the permissions granted to the context, so the heat map has to load without them.
    await browserContext.clearPermissions();
    await signInThroughForm(page, context);
    await openFromProfileMenu(page, 'Heatmap');
    await page.getByTestId('heatmap-screen').waitFor();
    // The map lives in a frame of its own, so its state and canvas are read there and not from the
    // page.
    const frame = await mapFrame(page, 'heatmap-page', 'heatmapMap');
    await page.getByTestId('heatmap-loading').waitFor({ state: 'detached', timeout: 20000 });
    // Polls until points are loaded and the Alster spot is coloured, since the layer may be drawn
    // after the loading sign has gone.
    const heat = await until(
      'heat on the Alster circuit',
      () =>
        frame.evaluate(() => {
          const state = (
            window as unknown as {
              heatmapMap: {
                pointCount: number;
                map: { latLngToContainerPoint(p: [number, number]): { x: number; y: number } };
              };
            }
          ).heatmapMap;
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.leaflet-heatmap-layer');
          const context2d = canvas?.getContext('2d');
          // The pairs are latitude and longitude, first the Alster, then open country. Each
          // becomes a pixel whose fourth RGBA byte is its opacity, 0 meaning no heat. A missing
          // canvas also reads 0, which keeps the polling going.
          const alphas = [
            [53.5675, 9.99425],
            [53.51, 10.12],
          ].map((spot) => {
            const at = state.map.latLngToContainerPoint([spot[0] ?? 0, spot[1] ?? 0]);
            return context2d?.getImageData(Math.round(at.x), Math.round(at.y), 1, 1).data[3] ?? 0;
          });
          return { points: state.pointCount, alster: alphas[0] ?? 0, countryside: alphas[1] ?? 0 };
        }),
      (value) => value.points > 0 && value.alster > 0,
    );
    // Meaningful because the same reading showed heat on the Alster: the canvas was drawn, not
    // blank.
    if (heat.countryside !== 0) throw new Error(`heat where no route runs: ${JSON.stringify(heat)}`);
    await screenshot(page, context, 'heatmap-01-community');
    await browserContext.close();
  },
};
