// Stand-in for the geocoding server's search: a few Hamburg places, found by any word of their
// names, answered in the server's JSON format.
import type { BackendResponse } from '../core/types';
import { json } from './respond';

/**
 * The coordinates are strings, not numbers, and go out that way in the answer.
 */
interface StandInPlace {
  place_id: number;
  display_name: string;
  lat: string;
  lon: string;
}

/**
 * Matches are answered in this order, so a small limit keeps the earlier entries.
 */
export const STAND_IN_PLACES: readonly StandInPlace[] = [
  { place_id: 1001, display_name: 'Außenalster, Hamburg-Nord, Hamburg, 20354, Deutschland', lat: '53.5656', lon: '10.0075' },
  { place_id: 1002, display_name: 'Planten un Blomen, St. Pauli, Hamburg-Mitte, Hamburg, 20355, Deutschland', lat: '53.5606', lon: '9.9837' },
  { place_id: 1003, display_name: 'Stadtpark, Winterhude, Hamburg-Nord, Hamburg, 22303, Deutschland', lat: '53.5966', lon: '10.0231' },
  { place_id: 1004, display_name: 'Elbphilharmonie, Platz der Deutschen Einheit, HafenCity, Hamburg, 20457, Deutschland', lat: '53.5413', lon: '9.9841' },
  { place_id: 1005, display_name: 'Jenischpark, Othmarschen, Altona, Hamburg, 22609, Deutschland', lat: '53.5503', lon: '9.8655' },
  { place_id: 1006, display_name: 'Hamburger Rathaus, Rathausmarkt, Altstadt, Hamburg, 20095, Deutschland', lat: '53.5503', lon: '9.9925' },
];

const MAX_RESULTS = 50;

/**
 * Makes case and accents irrelevant: NFKD splits "é" into a letter and a mark, and the mark is
 * dropped. "ß" does not decompose and stays. Query and names must both pass through here to be
 * comparable.
 */
function folded(text: string): string {
  return text.toLocaleLowerCase('de-DE').normalize('NFKD').replace(/\p{M}/gu, '');
}

/** `/search?q=…&format=json&limit=…`: places whose names contain every word of the query. */
export function answerGeocoding(subPath: string, rawQuery: string): BackendResponse {
  if (subPath !== '/search') return json(404, { error: 'Not found' });
  const query = new URLSearchParams(rawQuery);
  if (query.get('format') !== 'json') return json(400, { error: { code: 400, message: 'Parameter format must be json' } });
  // Leading or doubled separators leave empty strings, which are dropped because every name
  // contains the empty string.
  const words = folded(query.get('q') ?? '').split(/[\s,]+/).filter((word) => word !== '');
  // A missing, non-numeric or zero limit becomes 10; -3 becomes 1 and 200 becomes 50.
  const limit = Math.min(MAX_RESULTS, Math.max(1, Number(query.get('limit')) || 10));
  // Without the check for no words, every() on an empty list would be true and return all places.
  // Words match as substrings in any order: "park" finds Stadtpark and Jenischpark, "hamburg
  // altona" only the latter.
  const found =
    words.length === 0
      ? []
      : STAND_IN_PLACES.filter((place) => words.every((word) => folded(place.display_name).includes(word)));
  // A search without a match is a 200 with an empty array, not an error.
  return json(
    200,
    found.slice(0, limit).map((place) => ({
      ...place,
      licence: 'Stand-in data of the local development backend',
      osm_type: 'way',
      class: 'leisure',
      type: 'park',
      importance: 0.5,
    })),
  );
}
