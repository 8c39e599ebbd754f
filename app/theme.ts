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
