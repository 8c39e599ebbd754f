// The app's save wiring under the engine: a stopped ride asks for the end cue once, not once from the
// engine's stop and again from the save.
import { createAppEngineDeps } from './app-engine-deps';
import { saveFinishedRide } from './ride-save';
import { createEngineRig } from './testing/engine-rig';

// Jest hoists this call above the imports, so the wiring gets the stub too; the rest stays real
// because saveRide also calls newClientRideId and appRideSaveDeps.
jest.mock('./ride-save', () => ({
  ...jest.requireActual<typeof import('./ride-save')>('./ride-save'),
  saveFinishedRide: jest.fn(),
}));

const saveMock = saveFinishedRide as jest.MockedFunction<typeof saveFinishedRide>;

/**
 * Empty parameters mean no route, so the segment detector, guidance and ghosts stay null and
 * request no cues.
 */
function appWiring() {
  return createAppEngineDeps({ params: {}, map: { sendToMap: () => undefined }, onLiveChange: () => undefined });
}

describe('ride end cue', () => {
  beforeEach(() => saveMock.mockReset());

  it.each([
    ['saved', { outcome: 'saved' as const }],
    ['failed', { outcome: 'failed' as const, alert: { title: 'Fehler', message: 'Die Fahrt konnte nicht gespeichert werden.' } }],
  ])('is requested once when a ride is stopped and %s', async (_case, answer) => {
    saveMock.mockResolvedValue({ ...answer, resultParams: null } as unknown as Awaited<ReturnType<typeof saveFinishedRide>>);
    const wiring = appWiring();
    const playSound = jest.spyOn(wiring.deps.cues, 'playSound');
    // Persistence and cues come from one wiring, so a cue requested by the engine or by the save
    // reaches the same spy.
    const rig = createEngineRig({ persistence: wiring.deps.persistence, cues: wiring.deps.cues });
    rig.engine.startTracking();
    rig.ride(5, 5, 18);
    await rig.engine.stopTracking();
    expect(saveMock).toHaveBeenCalledTimes(1);
    expect(playSound.mock.calls.filter(([cue]) => cue === 'beendet')).toHaveLength(1);
    // The cue player is cached at module level, so an unrestored spy would carry over into the
    // next case.
    playSound.mockRestore();
    wiring.dispose();
  });
});
