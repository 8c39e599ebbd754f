// Usage events of the signed-in rider and the number of rides per route in the past seven days.
// Nothing here fails towards its caller: events are dropped, counts fall back to 0 or an empty map.

import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';

/** Milliseconds since the epoch, now. Injected so that the seven-day window can be tested. */
export type Clock = () => number;

const systemClock: Clock = () => Date.now();

export const WEEK_MS = 604800000;

export const ONBOARDING_EVENTS = {
  STEP_1: 'onboarding_step_1',
  STEP_2: 'onboarding_step_2',
  STEP_3: 'onboarding_step_3',
  STEP_4: 'onboarding_step_4',
  ROUTE_SELECTED: 'onboarding_route_selected',
} as const;

export type EventProperties = { [key: string]: string | number | boolean | null };

/** Records one usage event of the signed-in rider; signed out, nothing is recorded. Never fails. */
export async function trackEvent(eventName: string, properties?: EventProperties): Promise<void> {
  try {
    const { data } = await supabase.auth.getSession();
    const session = data.session;
    if (!session) return;
    // Events are not queued or retried: a failed insert is simply dropped.
    await supabase
      .from('app_events')
      .insert({ user_id: session.user.id, event_name: eventName, properties: properties ?? null });
  } catch (error) {
    // The client answers failures as values; only something unexpected lands here.
    crashReporter.captureException(error);
  }
}

function weekAgoIso(clock: Clock): string {
  return new Date(clock() - WEEK_MS).toISOString();
}

/** Rides (not distinct riders) on the route in the rolling past seven days; 0 on any failure. */
export async function getWeeklyRiderCount(routeId: string, clock: Clock = systemClock): Promise<number> {
  try {
    const { count, error } = await supabase
      .from('rides')
      .select('id', { count: 'exact', head: true })
      .eq('route_id', routeId)
      .gte('created_at', weekAgoIso(clock));
    if (error) return 0;
    return count ?? 0;
  } catch (error) {
    crashReporter.captureException(error);
    return 0;
  }
}

/**
 * Rides per route in the rolling past seven days. Routes without rides are absent (read them as 0);
 * any failure gives an empty map.
 */
export async function getWeeklyRiderCounts(
  routeIds: readonly string[],
  clock: Clock = systemClock,
): Promise<Record<string, number>> {
  if (routeIds.length === 0) return {};
  try {
    const { data, error } = await supabase
      .from('rides')
      .select('route_id')
      .in('route_id', [...routeIds])
      .gte('created_at', weekAgoIso(clock));
    if (error || !data) return {};
    const counts: Record<string, number> = {};
    for (const { route_id } of data) {
      if (route_id != null) counts[route_id] = (counts[route_id] ?? 0) + 1;
    }
    return counts;
  } catch (error) {
    crashReporter.captureException(error);
    return {};
  }
}
