/*
 * Runs vibrateFor for each race event against the fake haptics port and expects one recorded
 * vibration with exactly the listed length or pattern.
 */
import { haptics, hapticsFake } from '../platform/haptics/fake';
import { vibrateFor, type RaceVibration } from './vibration';

describe('race vibrations', () => {
  beforeEach(() => hapticsFake.reset());

  it.each<[RaceVibration, number | number[]]>([
    ['raceStart', 200],
    ['lapCompleted', 100],
    ['raceFinished', [0, 200, 100, 200]],
  ])('%s vibrates %p ms', (event, expected) => {
    vibrateFor(haptics, event);
    expect(hapticsFake.vibrations()).toEqual([expected]);
  });
});
