// The request headers that shape the answer: Prefer, Accept and the schema profile headers.
import { RestError } from './errors';

/**
 * Result of reading `Prefer`; null or false means the preference was absent, except where a field
 * says otherwise.
 */
export interface Preferences {
  returnMode: 'minimal' | 'representation' | 'headers-only' | null;
  /**
   * True for `exact`, `planned` and `estimated` alike; the kind asked for survives only in
   * `applied`.
   */
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /**
   * False both for `missing=null` and when the preference is absent.
   */
  missingDefault: boolean;
  rollback: boolean;
  /** The preferences honoured, for the Preference-Applied header. */
  applied: string[];
}

/** Reads `Prefer` (possibly several joined with ", "); unknown preferences are ignored, as lenient handling does. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { returnMode: null, count: false, resolution: null, missingDefault: false, rollback: false, applied: [] };
  for (const token of (header ?? '').split(',')) {
    const pref = token.trim();
    // A token without `=` leaves `value` undefined, so it fits no branch below and is skipped.
    const [name, value] = pref.split('=', 2).map((s) => s.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefs.returnMode = value;
    else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = true;
    else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
    else if (name === 'missing' && (value === 'default' || value === 'null')) prefs.missingDefault = value === 'default';
    else if (name === 'tx' && (value === 'rollback' || value === 'commit')) prefs.rollback = value === 'rollback';
    else continue;
    // Reached only by recognised pairs, because the `continue` above skips the rest; the header
    // therefore never echoes an unknown preference.
    prefs.applied.push(`${name}=${value}`);
  }
  return prefs;
}

export interface ResponseShape {
  single: boolean;
  stripNulls: boolean;
}

const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);

/** Picks the first media type of `Accept` this layer can produce. */
export function parseAccept(header: string | undefined): ResponseShape {
  // A missing or blank header accepts anything, so it gets the plain array form.
  if (header === undefined || header.trim() === '') return { single: false, stripNulls: false };
  for (const entry of header.split(',')) {
    // Only the position in the header ranks the entries; `q` weights are not read.
    // `application/json;q=0.1, application/vnd.pgrst.object+json` therefore gives an array.
    const [type = '', ...params] = entry.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  // Reached when no entry matched, for example with `text/csv` alone.
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** Only schema `public` is served. */
export function checkProfile(header: string | undefined): void {
  // A missing or blank header passes; the comparison is case-sensitive, so `Public` is refused.
  if (header !== undefined && header.trim() !== '' && header.trim() !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}
