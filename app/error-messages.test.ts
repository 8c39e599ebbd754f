/*
 * Runs sample failures through the translation to German and compares the exact text. The first
 * table covers errors whose shape is known, grouped by source: auth service, database, network and
 * the app itself. The second passes values of unknown shape, which are first reduced to their
 * string `message` and `code`. Texts shared by several failures come from the imported constants;
 * the others are spelled out here, so a change of wording has to be made in both places.
 */
import {
  germanErrorMessage,
  germanMessageOf,
  NETWORK_ERROR_MESSAGE,
  SERVER_ERROR_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
  type ErrorLike,
} from './error-messages';

// The lookup goes from specific to general: exact code, then the first two characters of a
// five-character code, then patterns on the message, then the general text. A row therefore also
// pins which step answers.
describe('germanErrorMessage', () => {
  // Some rows matter for the order of steps. "validation_failed" has a message that would match
  // the pattern for an invalid address, yet the code's text must win; likewise "57014" mentions a
  // timeout but must not become the network text. "22001" is listed exactly, while "22P02" is not
  // and falls back to class "22". "PGRST100" is unlisted too and gets the refusal text through its
  // prefix. "XYZ" is too short for the class lookup and its message matches no pattern, so the
  // general text remains.
  it.each<[what: string, error: ErrorLike | null | undefined, text: string]>([
    // Auth service answers, as the client library hands them over.
    [
      'sign-in before confirming',
      { code: 'email_not_confirmed', message: 'Email not confirmed' },
      'Bitte bestätige zuerst deine E-Mail-Adresse über den Link in der Bestätigungs-Mail.',
    ],
    [
      'wrong password',
      { code: 'invalid_credentials', message: 'Invalid login credentials' },
      'E-Mail oder Passwort ist falsch.',
    ],
    [
      'address taken',
      { code: 'user_already_exists', message: 'User already registered' },
      'Für diese E-Mail-Adresse gibt es schon ein Konto.',
    ],
    [
      'short password',
      { code: 'weak_password', message: 'Password should be at least 6 characters.' },
      'Das Passwort ist zu kurz oder zu einfach. Bitte wähle eines mit mindestens 6 Zeichen.',
    ],
    [
      'malformed address',
      { code: 'validation_failed', message: 'Unable to validate email address: invalid format' },
      'Bitte prüfe E-Mail-Adresse und Passwort.',
    ],
    [
      'throttled sign-in',
      { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      'Zu viele Versuche. Bitte warte einen Moment und versuche es dann erneut.',
    ],
    [
      'refresh token reused',
      { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' },
      SESSION_EXPIRED_MESSAGE,
    ],
    [
      'auth server failure',
      { code: 'unexpected_failure', message: 'Internal server error' },
      SERVER_ERROR_MESSAGE,
    ],
    // Older auth answers without code.
    [
      'confirmation, text only',
      { message: 'Email not confirmed' },
      'Bitte bestätige zuerst deine E-Mail-Adresse über den Link in der Bestätigungs-Mail.',
    ],
    ['credentials, text only', { message: 'Invalid login credentials' }, 'E-Mail oder Passwort ist falsch.'],
    ['no session', { message: 'Auth session missing!' }, SESSION_EXPIRED_MESSAGE],
    // Database refusals of writes.
    [
      'missing profile',
      {
        code: '23503',
        message: 'insert or update on table "rides" violates foreign key constraint "rides_user_id_fkey"',
      },
      'Ein verknüpfter Eintrag fehlt auf dem Server (zum Beispiel die Strecke oder dein Profil).',
    ],
    [
      'duplicate',
      { code: '23505', message: 'duplicate key value violates unique constraint' },
      'Dieser Eintrag ist schon gespeichert.',
    ],
    [
      'check constraint',
      {
        code: '23514',
        message: 'new row for relation "rides" violates check constraint "rides_speed_check"',
      },
      'Ein Wert liegt außerhalb des erlaubten Bereichs und wurde vom Server nicht angenommen.',
    ],
    [
      'too long',
      { code: '22001', message: 'value too long for type character varying(40)' },
      'Ein Text ist zu lang.',
    ],
    [
      'bad number',
      { code: '22P02', message: 'invalid input syntax for type integer' },
      'Ein Wert hat ein ungültiges Format.',
    ],
    [
      'row-level security',
      { code: '42501', message: 'new row violates row-level security policy for table "rides"' },
      'Dafür fehlt dir die Berechtigung.',
    ],
    [
      'raised by a rule',
      { code: 'P0001', message: 'feed entry matches no ride' },
      'Der Server hat die Daten nicht angenommen.',
    ],
    [
      'statement timeout',
      { code: '57014', message: 'canceling statement due to statement timeout' },
      'Der Server hat zu lange gebraucht. Bitte versuche es später erneut.',
    ],
    ['expired token', { code: 'PGRST303', message: 'JWT expired' }, SESSION_EXPIRED_MESSAGE],
    [
      'query interface refusal',
      { code: 'PGRST100', message: 'failed to parse select parameter' },
      'Der Server hat die Anfrage abgelehnt.',
    ],
    [
      'too large',
      { code: 'PGRST413', message: 'Payload Too Large' },
      'Die Daten sind zu groß für den Server.',
    ],
    ['database down', { code: '53300', message: 'too many connections' }, SERVER_ERROR_MESSAGE],
    // Network failures as the query client and fetch report them.
    ['browser offline', { code: '', message: 'TypeError: Failed to fetch' }, NETWORK_ERROR_MESSAGE],
    ['node offline', { message: 'TypeError: fetch failed' }, NETWORK_ERROR_MESSAGE],
    ['phone offline', { message: 'Network request failed' }, NETWORK_ERROR_MESSAGE],
    // The app's own.
    ['not signed in', { message: 'Nicht angemeldet' }, 'Nicht angemeldet.'],
    // Nothing recognisable: never the raw text.
    ['unknown code', { code: 'XYZ', message: 'Something odd happened' }, UNKNOWN_ERROR_MESSAGE],
    ['no fields', {}, UNKNOWN_ERROR_MESSAGE],
    ['null', null, UNKNOWN_ERROR_MESSAGE],
    ['undefined', undefined, UNKNOWN_ERROR_MESSAGE],
  ])('%s', (_what, error, text) => {
    // Strict equality also catches punctuation: "Nicht angemeldet" goes in without a full stop and
    // must come out with one.
    expect(germanErrorMessage(error)).toBe(text);
  });
});

describe('germanMessageOf', () => {
  // A TypeError's `message` holds just "Failed to fetch", without the class name seen in the first
  // table; the pattern is not anchored, so both forms match. The plain text becomes the message
  // and matches nothing. The numeric 23503 is dropped because only string codes are kept, so it
  // must not produce the text that the string "23503" gets.
  it.each<[what: string, error: unknown, text: string]>([
    ['an Error', new TypeError('Failed to fetch'), NETWORK_ERROR_MESSAGE],
    [
      'an auth error object',
      Object.assign(new Error('Email not confirmed'), { code: 'email_not_confirmed', status: 400 }),
      'Bitte bestätige zuerst deine E-Mail-Adresse über den Link in der Bestätigungs-Mail.',
    ],
    ['a text', 'boom', UNKNOWN_ERROR_MESSAGE],
    ['a number code', { code: 23503, message: 'x' }, UNKNOWN_ERROR_MESSAGE],
  ])('%s', (_what, error, text) => {
    expect(germanMessageOf(error)).toBe(text);
  });
});
