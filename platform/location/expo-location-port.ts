/*
 * Serves the location port on the phone through expo-location, with Android's own permission
 * request in place of Expo's. Results pass through small converters into the port's fixes,
 * statuses and errors, so callers see no Expo types. One-shot requests may answer from the last
 * known position before asking for a fresh one. A watch starts asynchronously while its
 * subscription is returned at once, so the two are tied together by a shared flag.
 */
import * as ExpoLocation from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { systemScheduler } from '../clock/system';
import {
  LocationError,
  type LocationAccuracy,
  type LocationPermissionStatus,
  type LocationPort,
  type PositionFix,
} from './port';
import { withTimeout } from './with-timeout';

const ACCURACY: Record<LocationAccuracy, ExpoLocation.LocationAccuracy> = {
  high: ExpoLocation.Accuracy.High,
  balanced: ExpoLocation.Accuracy.Balanced,
  low: ExpoLocation.Accuracy.Low,
};

function toFix(location: ExpoLocation.LocationObject): PositionFix {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, speed, heading } = location.coords;
  return {
    coords: { latitude, longitude, altitude, accuracy, altitudeAccuracy, speed, heading },
    timestamp: location.timestamp,
  };
}

function toPermission(response: ExpoLocation.LocationPermissionResponse): LocationPermissionStatus {
  // Approximate location alone is not enough to record a ride.
  if (response.status === 'granted') return response.android?.accuracy === 'coarse' ? 'denied' : 'granted';
  return response.status === 'denied' ? 'denied' : 'undetermined';
}

function toLocationError(error: unknown): LocationError {
  // An error that already carries a code keeps it; the text test below would lose a timeout.
  if (error instanceof LocationError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Other errors are told apart by their text alone, in any letter case: "Location permission is
  // missing" gives permission-denied, "Location services are off" gives unavailable.
  return new LocationError(/permission/i.test(message) ? 'permission-denied' : 'unavailable', message);
}

export const location: LocationPort = {
  async requestPermission(rationale) {
    if (Platform.OS === 'android') {
      // The system's own request shows the explanation after an earlier refusal.
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        rationale,
      );
      // A refusal with "never ask again" is a separate result on Android and also becomes denied.
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    }
    return toPermission(await ExpoLocation.requestForegroundPermissionsAsync());
  },
  getPermissionStatus: async () => toPermission(await ExpoLocation.getForegroundPermissionsAsync()),
  async getCurrentPosition(options) {
    try {
      // An age of 0 skips the last known position. When there is none young enough the answer is
      // null and a fresh fix is requested; the time limit covers only that fresh request.
      if (options.maximumAgeMs > 0) {
        const recent = await ExpoLocation.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
        if (recent !== null) return toFix(recent);
      }
      const fresh = ExpoLocation.getCurrentPositionAsync({ accuracy: ACCURACY[options.accuracy] });
      return toFix(await withTimeout(fresh, options.timeoutMs, systemScheduler));
    } catch (error) {
      throw toLocationError(error);
    }
  },
  watchPosition(options, onFix, onError) {
    // Set by `remove`, and checked in every callback below, so that nothing reaches the listeners
    // after removal even while the native watch is still starting.
    let removed = false;
    let subscription: ExpoLocation.LocationSubscription | null = null;
    ExpoLocation.watchPositionAsync(
      {
        accuracy: ACCURACY[options.accuracy],
        distanceInterval: options.distanceIntervalM,
        timeInterval: options.timeIntervalMs,
      },
      (update) => {
        if (!removed) onFix(toFix(update));
      },
      (reason) => {
        if (!removed) onError?.(toLocationError(reason));
      },
    ).then(
      (started) => {
        // A watch removed before the platform confirmed it ends as soon as it exists.
        if (removed) started.remove();
        else subscription = started;
      },
      (error: unknown) => {
        if (!removed) onError?.(toLocationError(error));
      },
    );
    return {
      remove() {
        // The flag covers a watch that has not started yet, the subscription one that has. Setting
        // it to null makes a second call harmless.
        removed = true;
        subscription?.remove();
        subscription = null;
      },
    };
  },
};
