import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export const ANIMATED_CARD_DURATION_MS = 400;
/** Points below its place where the card starts. */
export const ANIMATED_CARD_RISE = 20;

export interface AnimatedCardProps {
  children?: ReactNode;
  /** Milliseconds after the first render before the card starts to appear. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A container that fades in while rising into its place. The pending start is dropped when the
 * card goes away first, so a list that is left quickly starts no animation on a gone view.
 */
export function AnimatedCard({ children, delay = 0, style, testID }: AnimatedCardProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offsetY = useRef(new Animated.Value(ANIMATED_CARD_RISE)).current;

  useEffect(() => {
    const config = {
      duration: ANIMATED_CARD_DURATION_MS,
      easing: Easing.out(Easing.cubic),
      // The web has no native animation driver; asking for it there only logs a warning.
      useNativeDriver: Platform.OS !== 'web',
    };
    const animation = Animated.parallel([
      Animated.timing(opacity, { ...config, toValue: 1 }),
      Animated.timing(offsetY, { ...config, toValue: 0 }),
    ]);
    const start = setTimeout(() => animation.start(), delay);
    return () => {
      clearTimeout(start);
      animation.stop();
    };
  }, [delay, opacity, offsetY]);

  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY: offsetY }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
