// The platform's positioning port in the shape the engine takes its fixes.
import type { LocationPort, PositionFix as PlatformFix } from '../../platform/location/port';
import type { PositionFix, PositionSource } from './engine-deps';

/**
 * Coordinates are copied as they stand; only the time is checked. A timestamp that is NaN,
 * infinite or missing becomes null, so code behind this has a single "no time" case to handle.
 */
export function toEngineFix(fix: PlatformFix): PositionFix {
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: coords.speed,
    heading: coords.heading,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    timestamp: Number.isFinite(fix.timestamp) ? fix.timestamp : null,
  };
}

export function positionSourceFrom(location: LocationPort): PositionSource {
  return {
    // A permission request that fails counts as refused.
    requestPermission: (rationale) =>
      location.requestPermission(rationale).then(
        (status) => status === 'granted',
        () => false,
      ),
    getCurrentPosition: async (options) => toEngineFix(await location.getCurrentPosition(options)),
    // The platform answers with a subscription object, the engine gets a plain function that
    // removes it. The caller has to keep that function, as it is the way to end the watch from
    // here.
    watchPosition(options, onFix, onError) {
      const subscription = location.watchPosition(options, (fix) => onFix(toEngineFix(fix)), onError);
      return () => subscription.remove();
    },
  };
}
