// Colours and type shared by every screen: dark grounds, one accent orange.
export const colors = {
  accent: '#e85d00',
  accentPressed: '#c44f00',
  background: '#111111',
  surface: '#1c1c1e',
  surfaceRaised: '#2a2a2d',
  border: '#333336',
  text: '#ffffff',
  textMuted: '#9a9a9f',
  tabInactive: '#5c5c61',
  tabBar: '#161618',
  danger: '#c62828',
  /** Grounds of banners that need attention (low battery) and of critical ones (GPS reduced). */
  warning: '#b7791f',
  critical: '#7f1d1d',
  /** A time compared with a best: improved, or still short of it. */
  better: '#22cc44',
  worse: '#ff4444',
  /** Elevation totals and the start of a drawn route. */
  climb: '#4caf50',
  descent: '#f44336',
  routeStart: '#4caf50',
  /** Dark translucent grounds: chips and banners over the map, and full-screen dialogs. */
  overlay: 'rgba(0, 0, 0, 0.72)',
  scrim: 'rgba(0, 0, 0, 0.82)',
  /** Difficulty badges of the featured routes: leicht, mittel, schwer. */
  difficultyEasy: '#22aa55',
  difficultyMedium: '#ffaa00',
  difficultyHard: '#cc2222',
  /** Trail-condition badge of a wet route. */
  trailWet: '#3399ff',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  pill: 999,
} as const;
