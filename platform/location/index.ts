export type {
  CurrentPositionOptions,
  LocationAccuracy,
  LocationErrorCode,
  LocationPermissionStatus,
  LocationPort,
  PermissionRationale,
  PositionCoords,
  PositionFix,
  PositionSubscription,
  WatchOptions,
} from './port';
export { LocationError } from './port';
export { location } from './expo-location-port';
