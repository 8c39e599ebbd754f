/*
 * Mounts the card on fake timers with the platform set to web, then reads opacity and offset from
 * the flattened style to follow one appearance from hidden to settled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { ANIMATED_CARD_DURATION_MS, AnimatedCard } from './AnimatedCard';

function cardStyle() {
  return StyleSheet.flatten(screen.getByTestId('card').props.style) as {
    opacity: number;
    transform: [{ translateY: number }];
  };
}

describe('AnimatedCard', () => {
  // On the phone the values move on the native side; the web build animates them in script, where
  // the test can watch them.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('stays hidden 20 points below its place until the delay has passed, then rises into place', () => {
    render(
      <AnimatedCard delay={300} testID="card">
        <Text>Inhalt</Text>
      </AnimatedCard>,
    );
    expect(screen.getByText('Inhalt')).toBeTruthy();
    expect(cardStyle().opacity).toBe(0);
    expect(cardStyle().transform[0].translateY).toBe(20);

    // One millisecond short of the 300 ms delay, so the start timer must not have fired yet.
    act(() => jest.advanceTimersByTime(299));
    expect(cardStyle().opacity).toBe(0);

    // The first millisecond completes the delay and starts the animation; it then needs its 400
    // ms, and the spare 50 ms leave room for the last frame to land on the end values.
    act(() => jest.advanceTimersByTime(1 + ANIMATED_CARD_DURATION_MS + 50));
    expect(cardStyle().opacity).toBe(1);
    expect(cardStyle().transform[0].translateY).toBe(0);
  });

  it('starts nothing when it is removed before its delay', () => {
    const view = render(<AnimatedCard delay={500} testID="card" />);
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(1000))).not.toThrow();
  });
});
