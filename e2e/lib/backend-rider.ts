// Riders and rows made straight through the backend's HTTP interface, for journeys that need
// another rider's data in place (as that rider's own requests would make it).
import { randomBytes } from 'node:crypto';

import type { JourneyContext } from './journey';
import { confirmThroughInbox } from './rider';

export interface BackendRider {
  email: string;
  password: string;
  userId: string;
  token: string;
}

export function freshCredentials(prefix: string): { email: string; password: string } {
  return { email: `${prefix}-${randomBytes(5).toString('hex')}@spokedash.test`, password: `pw-${randomBytes(8).toString('hex')}` };
}

async function auth(context: JourneyContext, path: string, body: object): Promise<Record<string, unknown>> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: context.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(parsed)}`);
  return parsed;
}

/** Signs in and answers the rider's id and access token. */
export async function signInBackend(context: JourneyContext, credentials: { email: string; password: string }): Promise<BackendRider> {
  const session = await auth(context, 'token?grant_type=password', credentials);
  const user = session.user as { id: string };
  return { ...credentials, userId: user.id, token: String(session.access_token) };
}

/** A new account, signed up and confirmed through the inbox like any rider. */
export async function signUpBackend(context: JourneyContext, prefix: string): Promise<BackendRider> {
  const credentials = freshCredentials(prefix);
  await auth(context, 'signup', credentials);
  await confirmThroughInbox(context, credentials.email);
  return signInBackend(context, credentials);
}

/** Inserts rows as the rider (row-level security applies) and answers them. */
export async function insertAsRider<Row>(context: JourneyContext, token: string, table: string, rows: object | object[]): Promise<Row[]> {
  const answer = await fetch(`${context.backendUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: context.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  if (!answer.ok) throw new Error(`insert into ${table} failed (${answer.status}): ${await answer.text()}`);
  return (await answer.json()) as Row[];
}

/** A plausible ride on the Elbe: whole metres, whole seconds and the average they give. */
export function elbeRide(userId: string, distanceM: number, routeId?: string): object {
  const durationS = Math.round(distanceM / (22 / 3.6));
  return {
    user_id: userId,
    ...(routeId === undefined ? {} : { route_id: routeId }),
    distance_meters: distanceM,
    duration_seconds: durationS,
    avg_speed_kmh: Math.round((distanceM / durationS) * 36) / 10,
    route: JSON.stringify([
      { latitude: 53.545, longitude: 9.9 },
      { latitude: 53.5455, longitude: 9.915 },
    ]),
    elevation_gain: 4,
    elevation_loss: 3,
    track_points: [],
  };
}
