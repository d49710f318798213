import type { Config } from '../config.js';
import { badRequest, tooMany, unauthorized } from '../errors.js';
import type { Repository, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import type { Log } from './log.js';
import { LoginThrottle } from './login-throttle.js';
import { normalizeEmail, normalizeMobile } from './phone.js';
import { hashPassword, newOneTimeCode, newToken, sha256, verifyPassword } from './secrets.js';
import { userRecord, type UserRecord } from './users.js';

export const LOGIN_TYPES = [
  'emailPassword',
  'mobilePassword',
  'mobileOTP_step1',
  'mobileOTP_step2',
  'emailOTP_step1',
  'emailOTP_step2',
] as const;

export type LoginType = (typeof LOGIN_TYPES)[number];

export interface LoginRequest {
  type: LoginType;
  username: string;
  password?: string;
}

export interface LoginAnswer {
  token: string;
  id: number;
  email: string | null;
  userData: UserRecord;
}

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;

/** The slow hashing that every log-in does; tests count it to see that every path does the same. */
export interface Hasher {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string | null): Promise<boolean>;
}

const SCRYPT_HASHER: Hasher = { hash: hashPassword, verify: verifyPassword };

/** The last code sent to a user, kept only in this process: the stand-in for the SMS or mail that is not sent. */
export interface SentCode {
  userId: number;
  channel: 'mobile' | 'email';
  to: string;
  code: string;
  createdAt: string;
  expiresAt: string;
}

const refused = () => unauthorized('Wrong user name, password or code');

export class AuthService {
  private readonly sentCodes = new Map<number, SentCode>();
  private readonly throttle: LoginThrottle;

  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly config: Config,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
    private readonly hasher: Hasher = SCRYPT_HASHER,
  ) {
    this.throttle = new LoginThrottle(
      {
        freeFailures: config.loginFreeFailures,
        maxDelayMs: config.loginMaxDelayMs,
        accountMaxDelayMs: config.loginAccountMaxDelayMs,
      },
      now,
    );
  }

  /** The user a token belongs to, or undefined for a missing, unknown or ended token. */
  userForToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    return this.repo.users.userForToken(sha256(token));
  }

  /**
   * Logs in, or asks for a one-time code. `address` is the caller's, for the limits. Whether the
   * account exists changes neither the answer nor the work done: unknown names are hashed against,
   * counted and limited like known ones.
   */
  async login(request: LoginRequest, base: string, address: string): Promise<LoginAnswer | { ok: true }> {
    const { kind, name } = this.loginName(request);
    if (request.type === 'mobileOTP_step1' || request.type === 'emailOTP_step1') {
      await this.sendCode(kind, name, address);
      return { ok: true };
    }
    const account = `${kind} ${name}`;
    // The shared account's password ships in every app: guessing it gains nothing, and every start
    // of the app logs in with it, also from an address where others mistype their passwords.
    const guarded = !(kind === 'email' && name === normalizeEmail(this.config.sharedUsername));
    const wait = guarded ? this.throttle.begin(account, address) : 0;
    if (wait > 0) throw tooMany('Too many failed log-ins', wait);
    const user = kind === 'email' ? this.repo.users.byEmail(name) : this.repo.users.byMobile(name);
    const right =
      request.type === 'emailPassword' || request.type === 'mobilePassword'
        ? await this.hasher.verify(request.password ?? '', user?.password_hash ?? null)
        : await this.useCode(user, kind, request.password ?? '');
    if (!user || !right) throw refused();
    if (guarded) this.throttle.succeeded(account, address);
    return this.startSession(user, base);
  }

  logout(token: string): boolean {
    return this.repo.users.deleteToken(sha256(token));
  }

  lastSentCode(userId: number): SentCode | undefined {
    return this.sentCodes.get(userId);
  }

  private startSession(user: UserRow, base: string): LoginAnswer {
    const token = newToken();
    this.repo.users.addToken(sha256(token), user.id);
    return { token, id: user.id, email: user.email, userData: userRecord(this.repo, this.catalog, user, base) };
  }

  /** The channel and the name an account is known by, in the one form it is stored in. */
  private loginName(request: LoginRequest): { kind: 'email' | 'mobile'; name: string } {
    if (request.type.startsWith('email')) return { kind: 'email', name: normalizeEmail(request.username) };
    const mobile = normalizeMobile(request.username, this.config.phoneCountryCode);
    if (mobile === undefined) throw badRequest('username is not a mobile number');
    return { kind: 'mobile', name: mobile };
  }

  /**
   * Codes per name and window, from one address and from all together. The code is made first, for
   * any name; the cap is then checked and counted, and the code stored, in one transaction, so that
   * parallel requests cannot pass it together.
   */
  private async sendCode(channel: 'email' | 'mobile', name: string, address: string): Promise<void> {
    const code = newOneTimeCode();
    const codeHash = await this.hasher.hash(code);
    const now = this.now();
    const since = new Date(now - this.config.otpWindowMs).toISOString();
    const subject = `${channel} ${name}`;
    const caps: Array<[string, number]> = [
      [`${subject}\n${address}`, this.config.otpMaxCodes],
      [subject, this.config.otpMaxCodes * 4],
    ];
    const user = channel === 'email' ? this.repo.users.byEmail(name) : this.repo.users.byMobile(name);
    const expiresAt = new Date(now + OTP_LIFETIME_MS).toISOString();
    const waitMs = this.repo.transaction(() => {
      for (const [key, max] of caps) {
        const times = this.repo.users.codeRequestsSince(key, since);
        if (times.length >= max) return Date.parse(times[times.length - max]) + this.config.otpWindowMs - now;
      }
      for (const [key] of caps) this.repo.users.addCodeRequest(key, new Date(now).toISOString());
      // Unknown names get the same answer, so that the request cannot tell who has an account.
      if (!user || user.is_shared === 1) return 0;
      this.repo.users.retireOtps(user.id);
      this.repo.users.addOtp(user.id, channel, codeHash, expiresAt);
      return 0;
    });
    if (waitMs > 0) throw tooMany('Too many codes asked for', waitMs);
    if (!user || user.is_shared === 1) return;
    const to = (channel === 'mobile' ? user.mobile : user.email) ?? '';
    this.sentCodes.set(user.id, {
      userId: user.id,
      channel,
      to,
      code,
      createdAt: new Date(now).toISOString(),
      expiresAt,
    });
    // No SMS or mail gateway: the log is the delivery channel of this backend.
    this.log.info(`One-time code for user ${user.id} (${channel} ${to}): ${code}, valid until ${expiresAt}`);
  }

  /** Checks a code against the user's newest one; without a usable code, against nothing, as slowly. */
  private async useCode(user: UserRow | undefined, channel: 'mobile' | 'email', code: string): Promise<boolean> {
    const otp = user && this.repo.users.latestOtp(user.id);
    const usable =
      otp !== undefined &&
      otp.channel === channel &&
      otp.used_at === null &&
      otp.tries < OTP_MAX_TRIES &&
      Date.parse(otp.expires_at) > this.now();
    // The try is counted before the slow check, so parallel guesses cannot pass the limit.
    if (usable) this.repo.users.addOtpTry(otp.id);
    const matches = await this.hasher.verify(
      /^\d{6}$/.test(code.trim()) ? code.trim() : '',
      usable ? otp.code_hash : null,
    );
    if (!usable || !matches || !this.repo.users.markOtpUsed(otp.id)) return false;
    this.sentCodes.delete(user!.id);
    return true;
  }
}
