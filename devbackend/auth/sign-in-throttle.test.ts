/*
 * Drives `SignInThrottle` with a limit of 3 and a 60-second window on a hand-set clock, so no test
 * has to wait.
 */
import { SignInThrottle } from './sign-in-throttle';

function throttleAt(startMs: number) {
  // An object, so that the throttle's closure sees later changes to `ms`.
  const clock = { ms: startMs };
  const throttle = new SignInThrottle({ limit: 3, windowMs: 60_000 }, () => clock.ms);
  return { clock, throttle };
}

describe('sign-in throttle', () => {
  it('lets an address fail up to the limit, then refuses until the oldest failure leaves the window', () => {
    const { clock, throttle } = throttleAt(0);
    for (const at of [0, 10_000, 20_000]) {
      clock.ms = at;
      expect(throttle.retryAfterS('a@x.test')).toBe(0);
      throttle.recordFailure('a@x.test');
    }
    clock.ms = 30_000;
    // The failure at 0 leaves at 60,000, which is 30 seconds away.
    expect(throttle.retryAfterS('a@x.test')).toBe(30);
    expect(throttle.retryAfterS('b@x.test')).toBe(0);
    // Only the failures at 10,000 and 20,000 remain, below the limit.
    clock.ms = 60_001;
    expect(throttle.retryAfterS('a@x.test')).toBe(0);
  });

  it('forgets the failures of an address after a successful sign-in', () => {
    const { throttle } = throttleAt(0);
    throttle.recordFailure('a@x.test');
    throttle.recordFailure('a@x.test');
    throttle.recordSuccess('a@x.test');
    throttle.recordFailure('a@x.test');
    throttle.recordFailure('a@x.test');
    // Four failures, but only two since the success.
    expect(throttle.retryAfterS('a@x.test')).toBe(0);
  });
});
