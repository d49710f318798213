import type { Config } from '../config.js';
import { HttpError, badRequest, unauthorized } from '../errors.js';
import type { Repository, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import type { Log } from './log.js';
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
/** Without a limit on new codes, the limit on tries per code would protect nothing. */
export const OTP_MAX_PER_HOUR = 5;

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

  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly config: Config,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {}

  /** The user a token belongs to, or undefined for a missing, unknown or ended token. */
  userForToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    return this.repo.users.userForToken(sha256(token));
  }

  async login(request: LoginRequest, base: string): Promise<LoginAnswer | { ok: true }> {
    switch (request.type) {
      case 'emailPassword':
      case 'mobilePassword': {
        const user = this.findLoginUser(request);
        const ok = await verifyPassword(request.password ?? '', user?.password_hash ?? null);
        if (!user || !ok) throw refused();
        return this.startSession(user, base);
      }
      case 'mobileOTP_step1':
      case 'emailOTP_step1':
        await this.sendCode(request);
        return { ok: true };
      case 'mobileOTP_step2':
      case 'emailOTP_step2': {
        const user = this.findLoginUser(request);
        if (
          !user ||
          !(await this.useCode(user, request.type === 'mobileOTP_step2' ? 'mobile' : 'email', request.password ?? ''))
        ) {
          throw refused();
        }
        return this.startSession(user, base);
      }
    }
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

  private findLoginUser(request: LoginRequest): UserRow | undefined {
    if (request.type.startsWith('email')) return this.repo.users.byEmail(normalizeEmail(request.username));
    const mobile = normalizeMobile(request.username, this.config.phoneCountryCode);
    if (mobile === undefined) throw badRequest('username is not a mobile number');
    return this.repo.users.byMobile(mobile);
  }

  private async sendCode(request: LoginRequest): Promise<void> {
    const channel = request.type === 'mobileOTP_step1' ? 'mobile' : 'email';
    const user = this.findLoginUser(request);
    // Unknown users get the same answer, so that the request cannot tell who has an account.
    if (!user || user.is_shared === 1) return;
    const hourAgo = new Date(this.now() - 60 * 60 * 1000).toISOString();
    if (this.repo.users.countOtpsSince(user.id, hourAgo) >= OTP_MAX_PER_HOUR) {
      throw new HttpError(429, 'Too many codes asked for; try again later');
    }
    const code = newOneTimeCode();
    const codeHash = await hashPassword(code);
    const createdAt = new Date(this.now()).toISOString();
    const expiresAt = new Date(this.now() + OTP_LIFETIME_MS).toISOString();
    this.repo.transaction(() => {
      this.repo.users.retireOtps(user.id);
      this.repo.users.addOtp(user.id, channel, codeHash, expiresAt);
    });
    const to = (channel === 'mobile' ? user.mobile : user.email) ?? '';
    this.sentCodes.set(user.id, { userId: user.id, channel, to, code, createdAt, expiresAt });
    // No SMS or mail gateway: the log is the delivery channel of this backend.
    this.log.info(`One-time code for user ${user.id} (${channel} ${to}): ${code}, valid until ${expiresAt}`);
  }

  private async useCode(user: UserRow, channel: 'mobile' | 'email', code: string): Promise<boolean> {
    const otp = this.repo.users.latestOtp(user.id);
    if (!otp || otp.channel !== channel || otp.used_at !== null || otp.tries >= OTP_MAX_TRIES) return false;
    if (Date.parse(otp.expires_at) <= this.now()) return false;
    // The try is counted before the slow check, so parallel guesses cannot pass the limit.
    this.repo.users.addOtpTry(otp.id);
    if (!/^\d{6}$/.test(code.trim()) || !(await verifyPassword(code.trim(), otp.code_hash))) return false;
    if (!this.repo.users.markOtpUsed(otp.id)) return false;
    this.sentCodes.delete(user.id);
    return true;
  }
}
