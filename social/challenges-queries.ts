// The challenges' reads: the rider's own rides, all of them for the total distance and this
// week's for the progress. Only aggregate columns are read.
import type { BackendClient } from '../backend/client';

export interface WeekRide {
  distance_meters: number | null;
  avg_speed_kmh: number | null;
}

export interface ChallengesReader {
  /** Distances of all of the rider's rides; empty when the query failed. */
  readAllDistances(userId: string): Promise<Array<number | null>>;
  /** The rider's rides created between the two instants, both included; empty when the query failed. */
  readWeekRides(userId: string, startIso: string, endIso: string): Promise<WeekRide[]>;
}

export function createChallengesReader(client: BackendClient): ChallengesReader {
  return {
    async readAllDistances(userId) {
      try {
        const { data, error } = await client.from('rides').select('distance_meters').eq('user_id', userId);
        return error || !data ? [] : data.map((ride) => ride.distance_meters);
      } catch {
        return [];
      }
    },
    async readWeekRides(userId, startIso, endIso) {
      try {
        const { data, error } = await client
          .from('rides')
          .select('distance_meters, avg_speed_kmh')
          .eq('user_id', userId)
          .gte('created_at', startIso)
          .lte('created_at', endIso);
        return error || !data ? [] : data;
      } catch {
        return [];
      }
    },
  };
}
