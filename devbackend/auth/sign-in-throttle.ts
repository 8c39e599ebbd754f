// Counts failed password sign-ins per address over a sliding window. Once an address has used up
// its failures, every further attempt is answered 429 until the oldest failure leaves the window,
// whether the password is right or not, so that guessing gains nothing from the answers. Kept in
// memory: a restart forgets it, which is acceptable for a local stand-in.

export interface ThrottleSettings {
  limit: number;
  windowMs: number;
}

// Bounds the memory a run of ever new addresses can take.
const MAX_TRACKED_ADDRESSES = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.settings.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }

  /** Seconds until the address may try again, or 0 when it may try now. */
  retryAfterS(address: string): number {
    const recent = this.recent(address);
    if (recent.length < this.settings.limit) return 0;
    const oldest = recent[recent.length - this.settings.limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.settings.windowMs - this.now()) / 1000));
  }

  recordFailure(address: string): void {
    const recent = this.recent(address);
    recent.push(this.now());
    this.failures.delete(address);
    this.failures.set(address, recent);
    if (this.failures.size > MAX_TRACKED_ADDRESSES) {
      const oldestAddress = this.failures.keys().next().value;
      if (oldestAddress !== undefined) this.failures.delete(oldestAddress);
    }
  }

  /** A successful sign-in forgets the address's earlier failures. */
  recordSuccess(address: string): void {
    this.failures.delete(address);
  }
}
