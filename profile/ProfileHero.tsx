// The profile's hero block: the avatar behind a pulsing glow, the name, the e-mail handle and the
// four figures.
import { useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import { avatarInitial, handleLine } from './profile-figures';

const AVATAR_SIZE = 96;
/**
 * The glow is 32 wider than the avatar, which leaves a ring of 16 around it.
 */
const GLOW_SIZE = 128;
/**
 * Length of one half of the pulse; brightening and fading together take 3000 ms.
 */
const GLOW_STEP_MS = 1500;

/**
 * A null username shows the prompt to set a name, and a null avatarUri the placeholder with an
 * initial. The figures are printed as given, so any rounding has to happen before they get here.
 */
export interface ProfileHeroProps {
  username: string | null;
  avatarUri: string | null;
  email: string;
  streak: number;
  rideCount: number;
  totalKm: number;
  friendCount: number;
  onAvatarPress(): void;
  onNamePress(): void;
}

/**
 * Returns an opacity that swings between 0.3 and 0.8 for as long as the component is mounted.
 */
function usePulse(): Animated.Value {
  // Begins at the value where the sequence ends, so the loop restarts without a visible jump. The
  // ref keeps one animated value across renders.
  const opacity = useRef(new Animated.Value(0.3)).current;
  useEffect(() => {
    // Opacity is a property the native driver supports, so the pulse does not need the JavaScript
    // thread for each frame.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.8, duration: GLOW_STEP_MS, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 0.3, duration: GLOW_STEP_MS, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // Without this the endless loop would go on after the hero is gone.
    return () => pulse.stop();
  }, [opacity]);
  return opacity;
}

/**
 * Emoji and value are joined into one string, so a figure is a single text such as "🔥3". The label
 * also forms the test id, for example "figure-km", and so has to differ between figures.
 */
function Figure({ emoji, value, label }: { emoji: string; value: number; label: string }) {
  return (
    <View style={styles.figure} testID={`figure-${label}`}>
      <Text style={styles.figureValue}>{`${emoji}${value}`}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The glow is rendered before the avatar and therefore lies behind it. Avatar and name are
 * separate buttons, each with its own callback.
 */
export function ProfileHero(props: ProfileHeroProps) {
  const glow = usePulse();
  return (
    <View style={styles.hero}>
      <Pressable onPress={props.onAvatarPress} accessibilityRole="button" accessibilityLabel="Profilbild ändern" testID="profile-avatar">
        <View style={styles.avatarFrame}>
          <Animated.View style={[styles.glow, { opacity: glow }]} />
          {props.avatarUri !== null ? (
            <Image source={{ uri: props.avatarUri }} style={styles.avatar} testID="profile-avatar-image" />
          ) : (
            <View style={[styles.avatar, styles.placeholder]}>
              <Text style={styles.initial}>{avatarInitial(props.username)}</Text>
            </View>
          )}
        </View>
      </Pressable>
      <Pressable onPress={props.onNamePress} accessibilityRole="button" testID="profile-name">
        <Text style={styles.name}>{props.username ?? 'Name festlegen'}</Text>
      </Pressable>
      <Text style={styles.handle}>{handleLine(props.email)}</Text>
      <View style={styles.figures}>
        <Figure emoji="🔥" value={props.streak} label="Serie" />
        <Figure emoji="🚴" value={props.rideCount} label="Fahrten" />
        <Figure emoji="📏" value={props.totalKm} label="km" />
        <Figure emoji="👥" value={props.friendCount} label="Freunde" />
      </View>
    </View>
  );
}

/**
 * The glow is positioned absolutely, so it takes no room in the frame and the avatar stays centred
 * on it. Both radii are half the size, which makes circles.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingVertical: spacing.lg, gap: spacing.xs },
  avatarFrame: { width: GLOW_SIZE, height: GLOW_SIZE, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: GLOW_SIZE,
    height: GLOW_SIZE,
    borderRadius: GLOW_SIZE / 2,
    backgroundColor: colors.accent,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, borderWidth: 3, borderColor: colors.accent },
  placeholder: { backgroundColor: colors.surfaceRaised, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.text, fontSize: 40, fontWeight: '800' },
  name: { color: colors.text, fontSize: 24, fontWeight: '800', marginTop: spacing.sm },
  handle: { color: colors.textMuted, fontSize: 14 },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-around',
    marginTop: spacing.md,
    marginHorizontal: spacing.md,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
  },
  figure: { alignItems: 'center', gap: 2 },
  figureValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  figureLabel: { color: colors.textMuted, fontSize: 12 },
});
