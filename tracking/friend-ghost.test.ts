/*
 * Covers the parts of the ghost that need no backend: reading a stored line, placing the ghost at
 * a moving time and comparing the rider with it. Ghosts are made from generated tracks whose
 * points all differ, so a returned position identifies its index.
 */
import type { GeoPosition, Json } from '../backend/records';
import { friendGhostPlace, isAheadOfFriend, parseTrack, type FriendGhost } from './friend-ghost';

/**
 * Each point lies 0.001° of latitude further north than the one before.
 */
const track = (count: number): GeoPosition[] =>
  Array.from({ length: count }, (_, i) => ({ latitude: 53.5 + i / 1000, longitude: 10 }));

describe('parseTrack', () => {
  // Bad entries are skipped one by one without rejecting the line, and numeric strings are not
  // converted. Anything but a list gives an empty track.
  it.each<{ what: string; line: Json; expected: GeoPosition[] }>([
    {
      what: 'a stored line',
      line: [
        { latitude: 53.5, longitude: 10 },
        { latitude: 53.501, longitude: 10.002 },
      ],
      expected: [
        { latitude: 53.5, longitude: 10 },
        { latitude: 53.501, longitude: 10.002 },
      ],
    },
    {
      what: 'extra fields are dropped',
      line: [{ latitude: 53.5, longitude: 10, speed: 21 }],
      expected: [{ latitude: 53.5, longitude: 10 }],
    },
    {
      what: 'entries without numeric coordinates are left out',
      line: [
        { latitude: '53.5', longitude: 10 },
        null,
        [53.5, 10],
        { lat: 53.5, lng: 10 },
        { latitude: 53.6, longitude: 10.1 },
      ],
      expected: [{ latitude: 53.6, longitude: 10.1 }],
    },
    { what: 'not a list', line: { latitude: 53.5, longitude: 10 }, expected: [] },
    { what: 'an empty list', line: [], expected: [] },
  ])('$what', ({ line, expected }) => {
    expect(parseTrack(line)).toEqual(expected);
  });
});

describe('friendGhostPlace', () => {
  // Eleven points over 100 s: one point every 10 s.
  const ghost: FriendGhost = { track: track(11), durationS: 100 };
  // The index is the fraction times 10, rounded down: 9 s gives 0.9 and stays on point 0, 55 s
  // gives 5.5 and stands on point 5. The ghost thus jumps from point to point, and 250 s is capped
  // at the last one.
  it.each([
    { elapsedS: 0, index: 0, fraction: 0 },
    { elapsedS: 9, index: 0, fraction: 0.09 },
    { elapsedS: 10, index: 1, fraction: 0.1 },
    { elapsedS: 55, index: 5, fraction: 0.55 },
    { elapsedS: 100, index: 10, fraction: 1 },
    { elapsedS: 250, index: 10, fraction: 1 },
  ])('after $elapsedS s the ghost stands on point $index', ({ elapsedS, index, fraction }) => {
    const place = friendGhostPlace(ghost, elapsedS);
    expect(place.position).toEqual(ghost.track[index]);
    expect(place.fraction).toBeCloseTo(fraction, 12);
  });

  it('keeps a one-point track on that point', () => {
    // With one point the index is 0 at any time, both during the ride and after its end.
    const single: FriendGhost = { track: track(1), durationS: 60 };
    expect(friendGhostPlace(single, 30).position).toEqual(single.track[0]);
    expect(friendGhostPlace(single, 90).position).toEqual(single.track[0]);
  });
});

describe('isAheadOfFriend', () => {
  const ghost: FriendGhost = { track: track(100), durationS: 600 };
  // With 100 points each recorded point is worth 0.01: 51 points beat a fraction of 0.5, while 50
  // only equal it and a tie is not ahead. For the same reason nobody leads at the start until the
  // first point is recorded.
  it.each([
    { riderPoints: 51, fraction: 0.5, ahead: true },
    { riderPoints: 50, fraction: 0.5, ahead: false },
    { riderPoints: 10, fraction: 0.5, ahead: false },
    { riderPoints: 0, fraction: 0, ahead: false },
    { riderPoints: 1, fraction: 0, ahead: true },
  ])(
    '$riderPoints rider points against a ghost at $fraction: ahead $ahead',
    ({ riderPoints, fraction, ahead }) => {
      expect(isAheadOfFriend(riderPoints, ghost, fraction)).toBe(ahead);
    },
  );
});
