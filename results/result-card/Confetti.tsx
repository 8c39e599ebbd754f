/*
 * Draws a decorative layer of coloured pieces over its parent, ignoring touches. One animated
 * value running from 0 to 1 drives the position, rotation and opacity of every piece, so they all
 * start and end together.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { confettiBurst } from './confetti-pieces';

const PIECES_PER_BURST = 80;
const FLIGHT_MS = 2800;

/** Two bursts from the bottom corners of the window, fading out as they fall. */
export function Confetti() {
  const { width, height } = useWindowDimensions();
  // Kept in a ref so that a re-render continues the flight instead of starting again with a new
  // value.
  const progress = useRef(new Animated.Value(0)).current;
  // A resized window gets newly placed pieces, while the running progress carries on because the
  // effect does not depend on the size.
  const pieces = useMemo(
    () => [
      ...confettiBurst('bottom-left', PIECES_PER_BURST, width, height),
      ...confettiBurst('bottom-right', PIECES_PER_BURST, width, height),
    ],
    [width, height],
  );

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: FLIGHT_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops the animation when the component unmounts before the flight is over.
    return () => animation.stop();
  }, [progress]);

  // Pieces stay opaque up to progress 0.65 and then fade evenly: at 0.825 the opacity is 0.5.
  const opacity = progress.interpolate({ inputRange: [0, 0.65, 1], outputRange: [1, 1, 0] });
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="result-confetti">
      {pieces.map((piece) => (
        <Animated.View
          key={piece.key}
          style={[
            styles.piece,
            {
              left: piece.startX,
              top: piece.startY,
              width: piece.sizePoints,
              height: piece.sizePoints * 0.6,
              backgroundColor: piece.color,
              opacity,
              transform: [
                { translateX: progress.interpolate({ inputRange: [0, 0.45, 1], outputRange: [0, piece.peakDx, piece.endDx] }) },
                { translateY: progress.interpolate({ inputRange: [0, 0.45, 1], outputRange: [0, piece.peakDy, piece.endDy] }) },
                { rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${piece.spinDeg}deg`] }) },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  piece: {
    position: 'absolute',
    borderRadius: 1,
  },
});
