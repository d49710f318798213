export interface ThrottleSettings {
  /** Failures per account and address before the delays start; per address and per account, four times as many. */
  freeFailures: number;
  /** The longest delay for an address, and for an account tried from one address. */
  maxDelayMs: number;
  /** The longest delay that all addresses share for an account. */
  accountMaxDelayMs: number;
}

interface Counter {
  failures: number;
  last: number;
}

const FIRST_DELAY_MS = 1000;
/** A counter without a failure for this long starts again from nothing. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * An address is forgiven one failure a minute: many people share one address (a school, a mobile
 * network), and their ordinary typing errors must not add up to a delay for all of them.
 */
const ADDRESS_FORGIVE_MS = 60_000;
const MAX_ENTRIES = 100_000;

/**
 * Failed log-ins (passwords and one-time codes) with delays that double after a few free failures.
 * An account is counted by the name it is tried with, known or not, so that the answers never tell
 * which accounts exist. Three counters:
 *
 * - account and address: what one attacker can try against one account; long delays;
 * - address: what one attacker can try against all accounts; long delays;
 * - account, over all addresses: what many addresses together can try; short delays, so that an
 *   attacker can hold a user off for a short while at most, and none at all from an address the user
 *   logged in from before.
 *
 * Each try counts as a failure from the moment it is made, before the slow check of the password,
 * so that tries sent in parallel cannot pass together; a successful log-in takes its try back.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();
  /** Account and address pairs that logged in, with the time. */
  private readonly trusted = new Map<string, number>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a try: 0 when it may go ahead (and is counted), else the milliseconds to wait. */
  begin(account: string, address: string): number {
    const now = this.now();
    const { freeFailures: free, maxDelayMs, accountMaxDelayMs } = this.settings;
    const pair = `${account}\n${address}`;
    const wait = Math.max(
      this.wait(`pair ${pair}`, free, maxDelayMs, now),
      this.wait(`address ${address}`, free * 4, maxDelayMs, now, ADDRESS_FORGIVE_MS),
      this.trusted.has(pair) ? 0 : this.wait(`account ${account}`, free * 4, accountMaxDelayMs, now),
    );
    if (wait > 0) return wait;
    this.count(`pair ${pair}`, now);
    this.count(`address ${address}`, now, ADDRESS_FORGIVE_MS);
    this.count(`account ${account}`, now);
    return 0;
  }

  /**
   * The try was right: this address starts again for the account and is trusted from now on, and the
   * try is taken back. What other addresses tried against the account stays counted: a user's own
   * log-ins must not give an attacker fresh tries.
   */
  succeeded(account: string, address: string): void {
    const pair = `${account}\n${address}`;
    this.counters.delete(`pair ${pair}`);
    for (const key of [`address ${address}`, `account ${account}`]) {
      const counter = this.counters.get(key);
      if (counter) counter.failures = Math.max(0, counter.failures - 1);
    }
    this.trusted.delete(pair);
    this.trusted.set(pair, this.now());
    if (this.trusted.size > MAX_ENTRIES) this.trusted.delete(this.trusted.keys().next().value!);
  }

  private wait(key: string, free: number, cap: number, now: number, forgiveMs?: number): number {
    const counter = this.counters.get(key);
    if (!counter) return 0;
    const failures = this.failures(counter, now, forgiveMs);
    if (failures < free) return 0;
    const delay = Math.min(cap, FIRST_DELAY_MS * 2 ** (failures - free));
    return Math.max(0, counter.last + delay - now);
  }

  /** The failures that still count: none after a long quiet, and fewer as forgiven ones pass. */
  private failures(counter: Counter, now: number, forgiveMs?: number): number {
    if (now - counter.last > FORGET_AFTER_MS) return 0;
    if (forgiveMs === undefined) return counter.failures;
    return Math.max(0, counter.failures - Math.floor((now - counter.last) / forgiveMs));
  }

  private count(key: string, now: number, forgiveMs?: number): void {
    const counter = this.counters.get(key) ?? { failures: 0, last: now };
    counter.failures = this.failures(counter, now, forgiveMs) + 1;
    counter.last = now;
    // Most recently failed last, so that the oldest go first when there are too many.
    this.counters.delete(key);
    this.counters.set(key, counter);
    if (this.counters.size > MAX_ENTRIES) this.counters.delete(this.counters.keys().next().value!);
  }
}
