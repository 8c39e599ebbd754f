// The weekly recap: a notification every Sunday at 19:00 local time that invites the rider to look
// back on the week, scheduled once per installation with the system so it fires while the app is
// closed, and an immediate notification that carries the week's figures.
import { supabase, type BackendClient } from '../backend/client';
import { systemClock, type Clock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import {
  notifications,
  type LocalNotification,
  type NotificationChannel,
  type NotificationsPort,
  type WeeklyNotification,
} from '../platform/notifications';
import { storage, type KeyValueStorage } from '../platform/storage';

export const WEEKLY_RECAP_SCHEDULED_KEY = '@spokedash_weekly_recap_scheduled';

export const WEEKLY_CHANNEL: NotificationChannel = {
  id: 'spokedash-weekly',
  name: 'Wochenrückblick',
  importance: 'default',
};

/** The monochrome status bar icon the build ships among its drawables. */
export const NOTIFICATION_ICON = 'notification_icon';

const RECAP_HOUR = 19;

export interface WeeklyRecapData {
  /** Kilometres with one decimal. */
  totalKm: number;
  rideCount: number;
  /** Whole metres. */
  elevationGain: number;
  /** A race time was stored this week. */
  hasRecord: boolean;
}

export const EMPTY_WEEK: WeeklyRecapData = { totalKm: 0, rideCount: 0, elevationGain: 0, hasRecord: false };

/** The weekly notification, first shown at `firstAtMs`. Its text is fixed and carries no figures. */
export function weeklyRecapNotification(firstAtMs: number): WeeklyNotification {
  return {
    id: 'weekly-recap',
    title: 'Dein Wochenrückblick',
    body: 'Schau dir an was du diese Woche geschafft hast!',
    channelId: WEEKLY_CHANNEL.id,
    smallIcon: NOTIFICATION_ICON,
    pressActionId: 'default',
    firstAtMs,
  };
}

/** The immediate notification with the week's figures. */
export function weeklyFiguresNotification(data: WeeklyRecapData): LocalNotification {
  const record = data.hasRecord ? ' ...und ein neuer Rekord!' : '';
  return {
    title: 'Wochenrückblick',
    body: `Deine Woche: ${data.totalKm} km gefahren, ${data.rideCount} Fahrten, ${data.elevationGain} Höhenmeter${record}`,
    channelId: WEEKLY_CHANNEL.id,
    smallIcon: NOTIFICATION_ICON,
    pressActionId: 'default',
  };
}

/** The next Sunday 19:00 local time strictly after `nowMs` (on Sunday from 19:00 on, a week later). */
export function getNextSunday19(clock: Clock = systemClock): Date {
  const nowMs = clock();
  const next = new Date(nowMs);
  const weekday = next.getDay();
  // Calendar arithmetic in local time keeps 19:00 across a change to or from summer time.
  next.setDate(next.getDate() + (weekday === 0 ? 0 : 7 - weekday));
  next.setHours(RECAP_HOUR, 0, 0, 0);
  if (next.getTime() <= nowMs) next.setDate(next.getDate() + 7);
  return next;
}

/** Monday 00:00 local time of the week of `nowMs`; a Sunday belongs to the week begun six days before. */
export function weekStart(nowMs: number): Date {
  const start = new Date(nowMs);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  start.setHours(0, 0, 0, 0);
  return start;
}

export interface RideFigures {
  distance_meters: number | null;
  elevation_gain: number | null;
}

/** The week's figures from its rides; missing values count as 0. */
export function summarizeWeek(rides: readonly RideFigures[], hasRecord: boolean): WeeklyRecapData {
  let distanceM = 0;
  let elevationGainM = 0;
  for (const ride of rides) {
    distanceM += ride.distance_meters ?? 0;
    elevationGainM += ride.elevation_gain ?? 0;
  }
  return {
    totalKm: Math.round(distanceM / 100) / 10,
    rideCount: rides.length,
    elevationGain: Math.round(elevationGainM),
    hasRecord,
  };
}

/**
 * The signed-in rider's figures of the current week. Without a session all figures are 0; a failed
 * query counts as no rows.
 */
export async function fetchWeeklyRecapData(client: BackendClient, clock: Clock): Promise<WeeklyRecapData> {
  const { data: sessionData } = await client.auth.getSession();
  const userId = sessionData.session?.user.id;
  if (userId === undefined) return EMPTY_WEEK;
  const sinceIso = weekStart(clock()).toISOString();
  const [rides, records] = await Promise.all([
    client
      .from('rides')
      .select('distance_meters, elevation_gain')
      .eq('user_id', userId)
      .gte('created_at', sinceIso),
    client.from('segment_times').select('id').eq('user_id', userId).gte('created_at', sinceIso).limit(1),
  ]);
  const rideRows = rides.error ? [] : (rides.data ?? []);
  const hasRecord = !records.error && (records.data ?? []).length > 0;
  return summarizeWeek(rideRows, hasRecord);
}

export interface WeeklyRecapDeps {
  notifications: NotificationsPort;
  storage: KeyValueStorage;
  clock: Clock;
  loadWeek: () => Promise<WeeklyRecapData>;
}

export interface WeeklyRecap {
  /** Schedules the weekly notification once per installation; never rejects. */
  scheduleWeeklyRecap(): Promise<void>;
  /**
   * Removes the scheduled notification and forgets that it was scheduled, so the next rider's
   * sign-in schedules it again; never rejects.
   */
  cancelWeeklyRecap(): Promise<void>;
  /** The current week's figures; all 0 when they cannot be read. */
  getWeeklyRecapData(): Promise<WeeklyRecapData>;
  /** Shows the week's figures at once, unless there were no rides; never rejects. */
  sendWeeklyRecapNow(): Promise<void>;
}

export function createWeeklyRecap(deps: WeeklyRecapDeps): WeeklyRecap {
  // A background load: whatever goes wrong, the week counts as empty.
  const loadWeek = (): Promise<WeeklyRecapData> =>
    deps.loadWeek().catch((error: unknown) => {
      crashReporter.captureException(error);
      return EMPTY_WEEK;
    });

  return {
    async scheduleWeeklyRecap() {
      try {
        if ((await deps.storage.getItem(WEEKLY_RECAP_SCHEDULED_KEY)) === 'true') return;
        await deps.notifications.createChannel(WEEKLY_CHANNEL);
        const firstAtMs = getNextSunday19(deps.clock).getTime();
        await deps.notifications.scheduleWeekly(weeklyRecapNotification(firstAtMs));
        // Only a notification that was scheduled is remembered: after a failure the next start tries again.
        await deps.storage.setItem(WEEKLY_RECAP_SCHEDULED_KEY, 'true');
      } catch (error) {
        crashReporter.captureException(error);
      }
    },
    async cancelWeeklyRecap() {
      try {
        await deps.notifications.cancel(weeklyRecapNotification(0).id);
        await deps.storage.removeItem(WEEKLY_RECAP_SCHEDULED_KEY);
      } catch (error) {
        crashReporter.captureException(error);
      }
    },
    getWeeklyRecapData: loadWeek,
    async sendWeeklyRecapNow() {
      try {
        const data = await loadWeek();
        if (data.rideCount === 0) return;
        await deps.notifications.createChannel(WEEKLY_CHANNEL);
        await deps.notifications.display(weeklyFiguresNotification(data));
      } catch (error) {
        crashReporter.captureException(error);
      }
    },
  };
}

const appRecap = createWeeklyRecap({
  notifications,
  storage,
  clock: systemClock,
  loadWeek: () => fetchWeeklyRecapData(supabase, systemClock),
});

/** What the app root calls once at every start. */
export const scheduleWeeklyRecap = appRecap.scheduleWeeklyRecap;
/** What sign-out calls: the signed-out phone shows no recap of the rider who left. */
export const cancelWeeklyRecap = appRecap.cancelWeeklyRecap;
export const getWeeklyRecapData = appRecap.getWeeklyRecapData;
export const sendWeeklyRecapNow = appRecap.sendWeeklyRecapNow;
