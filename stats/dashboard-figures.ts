// The dashboard's arithmetic: day streak, the week's distance, the greeting and the number texts.
// Calendar days are the phone's local days, so a change to or from summer time is a day like any other.
import { formatDecimal } from '../app/number-format';
import { weekStart } from './weekly-recap';

export { weekStart } from './weekly-recap';

export const DEFAULT_WEEKLY_GOAL_KM = 50;
/** Two local midnights a calendar day apart lie 23, 24 or 25 hours apart; more than 36 is a gap. */
const ONE_DAY_MAX_GAP_MS = 129600000;

export interface DashboardRide {
  id: string;
  created_at: string;
  distance_meters: number | null;
  duration_seconds: number | null;
  avg_speed_kmh: number | null;
  route_id: string | null;
}

function localMidnightMs(timestampMs: number): number {
  const day = new Date(timestampMs);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Consecutive local calendar days with rides, counted back from the newest ride day; 0 without rides. */
export function dayStreak(rides: readonly Pick<DashboardRide, 'created_at'>[]): number {
  const days = [...new Set(rides.map((ride) => localMidnightMs(Date.parse(ride.created_at))))]
    .filter((day) => Number.isFinite(day))
    .sort((a, b) => b - a);
  if (days.length === 0) return 0;
  let streak = 1;
  for (let index = 1; index < days.length; index++) {
    if (days[index - 1]! - days[index]! > ONE_DAY_MAX_GAP_MS) break;
    streak++;
  }
  return streak;
}

/** Whole km ridden since Monday 00:00 local of the current week. */
export function weeklyKm(rides: readonly Pick<DashboardRide, 'created_at' | 'distance_meters'>[], nowMs: number): number {
  const startMs = weekStart(nowMs).getTime();
  const metres = rides
    .filter((ride) => Date.parse(ride.created_at) >= startMs)
    .reduce((sum, ride) => sum + (ride.distance_meters ?? 0), 0);
  return Math.round(metres / 1000);
}

export function totalKm(rides: readonly Pick<DashboardRide, 'distance_meters'>[]): number {
  return Math.round(rides.reduce((sum, ride) => sum + (ride.distance_meters ?? 0), 0) / 1000);
}

/** The stored goal text as whole km; the default when missing or not a number. */
export function parseWeeklyGoal(stored: string | null): number {
  if (stored === null) return DEFAULT_WEEKLY_GOAL_KM;
  const goal = Number.parseInt(stored, 10);
  return Number.isFinite(goal) && goal >= 0 ? goal : DEFAULT_WEEKLY_GOAL_KM;
}

/** How full the goal bar is, 0 to 1. */
export function goalFill(weekKm: number, goalKm: number): number {
  return goalKm <= 0 ? 0 : Math.min(weekKm / goalKm, 1);
}

export function goalText(weekKm: number, goalKm: number): string {
  const remaining = Math.max(0, goalKm - weekKm);
  return remaining > 0 ? `Noch ${remaining} km bis zum Ziel — du schaffst das!` : '🎉 Wochenziel erreicht! Weiter so!';
}

export function greeting(hour: number, name: string | null): string {
  const who = name !== null && name !== '' ? name : 'Rider';
  if (hour >= 5 && hour < 11) return `Guten Morgen, ${who}! 🌅 Perfektes Wetter für eine Fahrt.`;
  if (hour >= 11 && hour < 17) return `Hey ${who}! 🚴 Dein Rekord wartet darauf, gebrochen zu werden.`;
  if (hour >= 17 && hour < 22) return `Feierabend, ${who}! 🏁 Noch eine Runde?`;
  return `Nachtfahrer, ${who}? 🌙 Deine Strecken warten.`;
}

export function distanceText(distanceM: number): string {
  return distanceM >= 1000 ? `${formatDecimal(distanceM / 1000, 1)} km` : `${formatDecimal(distanceM, 0)} m`;
}

export function durationText(totalS: number): string {
  const whole = Math.max(0, Math.round(totalS));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  if (hours > 0) return `${hours}h ${minutes}min`;
  if (minutes > 0) return `${minutes}min ${seconds}s`;
  return `${seconds}s`;
}

export function speedText(kmh: number | null): string {
  return formatDecimal(kmh ?? 0, 1);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "17.12., 14:05" in local time. */
export function rideDateText(createdAt: string): string {
  const date = new Date(createdAt);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}., ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function pendingRidesText(count: number): string {
  return `${count} ${count === 1 ? 'Fahrt' : 'Fahrten'} warten auf Synchronisation`;
}

export function syncedText(count: number): string {
  return `${count} ${count === 1 ? 'Fahrt' : 'Fahrten'} hochgeladen!`;
}

/** The avatar's stand-in letter: the name's first letter in upper case, "U" without a name. */
export function avatarInitial(name: string | null): string {
  const first = name?.trim().charAt(0) ?? '';
  return first === '' ? 'U' : first.toUpperCase();
}
