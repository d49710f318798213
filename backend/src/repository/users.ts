/*
 * Holds accounts, their group memberships, login tokens, one-time codes and the log of code
 * requests. Writes to the users table take a number from the injected nextChange and store it in
 * the row, which is how a synchronisation can tell which users to send again. Tokens and codes
 * leave that number alone. Token and code values arrive already hashed, and this class neither
 * hashes nor compares passwords. For a one-time code the parts fit together as retire the old
 * ones, add the new one, read the latest, count tries, then mark it used.
 */
import type { Db } from '../db/database.js';

export interface UserRow {
  id: number;
  email: string | null;
  mobile: string | null;
  password_hash: string | null;
  /**
   * Flags are stored as 0 or 1, since SQLite has no boolean type.
   */
  is_shared: number;
  listed: number;
  profile_object_id: number | null;
  created_at: string;
  /**
   * Number of the latest change to the user, while groups_changed below moves only when setGroups
   * runs.
   */
  changed: number;
  groups_changed: number;
}

/**
 * The optional flags count as false when left out.
 */
export interface NewUser {
  email: string | null;
  mobile: string | null;
  passwordHash: string | null;
  isShared?: boolean;
  listed?: boolean;
}

export interface OtpRow {
  id: number;
  user_id: number;
  channel: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  tries: number;
  used_at: string | null;
}

export class UserRepository {
  constructor(
    private readonly db: Db,
    private readonly nextChange: () => number,
  ) {}

  /**
   * Returns the new id. It is converted because the driver types lastInsertRowid as a number or a
   * bigint.
   */
  create(user: NewUser): number {
    const info = this.db
      .prepare(
        `INSERT INTO users (email, mobile, password_hash, is_shared, listed, created_at, changed)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.email,
        user.mobile,
        user.passwordHash,
        user.isShared ? 1 : 0,
        user.listed ? 1 : 0,
        new Date().toISOString(),
        this.nextChange(),
      );
    return Number(info.lastInsertRowid);
  }

  get(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  }

  byProfileObject(objectId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE profile_object_id = ?').get(objectId) as UserRow | undefined;
  }

  /**
   * If several accounts carry the flag, the one with the lowest id wins.
   */
  shared(): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE is_shared = 1 ORDER BY id LIMIT 1').get() as UserRow | undefined;
  }

  list(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }

  /** Users shown in the contact list, with the profile objects the audience may see. */
  listedProfileObjectIds(): number[] {
    return this.db
      .prepare('SELECT profile_object_id FROM users WHERE listed = 1 AND profile_object_id IS NOT NULL')
      .pluck()
      .all() as number[];
  }

  setProfileObject(userId: number, objectId: number): void {
    this.db
      .prepare('UPDATE users SET profile_object_id = ?, changed = ? WHERE id = ?')
      .run(objectId, this.nextChange(), userId);
  }

  /**
   * Leaving a value out keeps it, while null clears it: { mobile: null } removes the number and
   * leaves email and password hash as they were. That is why the code compares with undefined; a
   * ?? would turn a deliberate null back into the old value.
   */
  update(
    userId: number,
    values: { email?: string | null; mobile?: string | null; passwordHash?: string | null },
  ): void {
    const current = this.get(userId);
    // Without this check there would be no current values to fall back on. The other setters here
    // silently change nothing for an unknown id.
    if (!current) throw new Error(`No user ${userId}`);
    this.db
      .prepare('UPDATE users SET email = ?, mobile = ?, password_hash = ?, changed = ? WHERE id = ?')
      .run(
        values.email === undefined ? current.email : values.email,
        values.mobile === undefined ? current.mobile : values.mobile,
        values.passwordHash === undefined ? current.password_hash : values.passwordHash,
        this.nextChange(),
        userId,
      );
  }

  /** The user's record changed (its profile, say): the next synchronisation sends it again. */
  touch(userId: number): void {
    this.db.prepare('UPDATE users SET changed = ? WHERE id = ?').run(this.nextChange(), userId);
  }

  groupIds(userId: number): number[] {
    return this.db
      .prepare('SELECT group_id FROM user_groups WHERE user_id = ? ORDER BY group_id')
      .pluck()
      .all(userId) as number[];
  }

  /**
   * The list replaces the user's memberships as a whole, so an empty list removes them all. The
   * change number moves even if the new list equals the old one.
   */
  setGroups(userId: number, groupIds: number[]): void {
    this.db.prepare('DELETE FROM user_groups WHERE user_id = ?').run(userId);
    // IGNORE lets a repeated id pass: [3, 3, 5] ends as two rows instead of failing on the second
    // 3.
    const insert = this.db.prepare('INSERT OR IGNORE INTO user_groups (user_id, group_id) VALUES (?, ?)');
    for (const groupId of groupIds) insert.run(userId, groupId);
    // Drawn once so that both columns get the same number; calling nextChange twice would give the
    // two marks of one change different values.
    const change = this.nextChange();
    this.db.prepare('UPDATE users SET changed = ?, groups_changed = ? WHERE id = ?').run(change, change, userId);
  }

  // Tokens

  addToken(tokenHash: string, userId: number): void {
    // One timestamp serves both columns, so a new token counts as last used when it was made.
    const now = new Date().toISOString();
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, now);
  }

  /** The user a token belongs to, in one lookup: every request with a token asks. */
  userForToken(tokenHash: string): UserRow | undefined {
    return this.db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
      .get(tokenHash) as UserRow | undefined;
  }

  /**
   * False when no such token was stored, for instance because it had been deleted before.
   */
  deleteToken(tokenHash: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  // One-time codes

  addOtp(userId: number, channel: string, codeHash: string, expiresAt: string): number {
    const info = this.db
      .prepare('INSERT INTO otp_codes (user_id, channel, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, channel, codeHash, new Date().toISOString(), expiresAt);
    return Number(info.lastInsertRowid);
  }

  /**
   * Returns the newest code even if it is used, expired or tried many times. The caller has to
   * judge used_at, expires_at and tries.
   */
  latestOtp(userId: number): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otp_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
      OtpRow | undefined;
  }

  /**
   * The addition happens inside the UPDATE, so two attempts at the same time both count; reading
   * the number and writing it back could lose one.
   */
  addOtpTry(id: number): void {
    this.db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE id = ?').run(id);
  }

  /** False when the code was used in the meantime. */
  markOtpUsed(id: number): boolean {
    // Test and write are one statement. The first call fills used_at and changes one row; a second
    // call for the same id matches none and gets false, as does a call for a code that retireOtps
    // has closed.
    return (
      this.db
        .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(new Date().toISOString(), id).changes > 0
    );
  }

  /** When codes were asked for under `subject` since `since`, oldest first. */
  codeRequestsSince(subject: string, since: string): string[] {
    // Times are compared as text, which orders them correctly only while they share one format,
    // such as the UTC output of toISOString. The lower bound is inclusive.
    return this.db
      .prepare('SELECT created_at FROM code_requests WHERE subject = ? AND created_at >= ? ORDER BY created_at')
      .pluck()
      .all(subject, since) as string[];
  }

  addCodeRequest(subject: string, at: string): void {
    this.db.prepare('INSERT INTO code_requests (subject, created_at) VALUES (?, ?)').run(subject, at);
  }

  /**
   * A request made exactly at the bound is kept, which fits the inclusive bound in
   * codeRequestsSince. Returns the number of rows removed.
   */
  deleteCodeRequestsBefore(before: string): number {
    return this.db.prepare('DELETE FROM code_requests WHERE created_at < ?').run(before).changes;
  }

  /** A new code replaces every earlier one of the user. */
  retireOtps(userId: number): void {
    // Codes already used keep their original time, because the condition skips them.
    this.db
      .prepare('UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
      .run(new Date().toISOString(), userId);
  }
}
