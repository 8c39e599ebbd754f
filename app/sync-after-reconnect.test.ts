/*
 * Covers the German text for refused rides and the alerts that follow a synchronisation run. The
 * sync function is passed in, so each case states the run's result directly and reads the outcome
 * from the alert fake.
 */
import { alertFake, showAlert } from '../platform/alert/fake';
import { setAsideRidesMessage, syncAfterReconnect } from './sync-after-reconnect';

describe('setAsideRidesMessage', () => {
  // Zero gives null, so no alert appears. One and three cover the singular and plural wording, and
  // a null reason leaves out the whole "Grund" paragraph, including its blank line.
  it.each<[count: number, reason: string | null, text: string | null]>([
    [0, null, null],
    [
      1,
      'Ein Text ist zu lang.',
      '1 Fahrt konnte nicht hochgeladen werden, weil der Server sie nicht annimmt.\n\nGrund: Ein Text ist zu lang.\n\nSie bleibt auf dem Gerät gespeichert, wird aber nicht noch einmal gesendet.',
    ],
    [
      3,
      null,
      '3 Fahrten konnten nicht hochgeladen werden, weil der Server sie nicht annimmt.\n\nSie bleiben auf dem Gerät gespeichert, werden aber nicht noch einmal gesendet.',
    ],
  ])('%d refused rides', (count, reason, text) => {
    expect(setAsideRidesMessage(count, reason)).toBe(text);
  });
});

describe('syncAfterReconnect', () => {
  // The fake collects alerts across tests, so it is emptied before each one.
  beforeEach(() => alertFake.reset());

  it('shows nothing when the run did nothing', async () => {
    await syncAfterReconnect({
      sync: async () => ({ uploaded: 0, setAside: 0, setAsideReason: null }),
      showAlert,
      reportError: jest.fn(),
    });
    expect(alertFake.alerts()).toEqual([]);
  });

  it('reports only the refused rides when none went up', async () => {
    await syncAfterReconnect({
      sync: async () => ({ uploaded: 0, setAside: 2, setAsideReason: 'Dafür fehlt dir die Berechtigung.' }),
      showAlert,
      reportError: jest.fn(),
    });
    // The array must match in length too, so this also shows that no "Synchronisiert" alert came
    // up for zero uploads.
    expect(alertFake.alerts()).toMatchObject([
      {
        title: 'Upload fehlgeschlagen',
        message: expect.stringContaining('Grund: Dafür fehlt dir die Berechtigung.'),
      },
    ]);
  });
});
