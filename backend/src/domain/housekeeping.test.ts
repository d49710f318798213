/*
 * Runs the hourly sweep against a real in-memory database and a temporary uploads folder, and
 * checks what it removes and what it leaves. Each test builds its own world, stores uploads, files
 * or records, moves the clock past a limit and sweeps again, so both sides of a limit can be seen.
 * The last test builds its own Housekeeping to count the pauses between batches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { Repository, type UserRow } from '../repository/index.js';
import { tinyPng } from '../testing/pictures.js';
import { Catalog } from './catalog.js';
import { Housekeeping, type HousekeepingLimits } from './housekeeping.js';
import { MediaService } from './media.js';
import { nextTurn } from './pause.js';
import { UploadQuota } from './upload-quota.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands it over, so a cleanup does not run again after the next
// test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** A database with the tables only, an uploads folder of its own, and a clock the test moves. */
function world(limits: Partial<HousekeepingLimits> = {}) {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-sweep-'));
  const repo = new Repository(openDatabase(':memory:'));
  cleanups.push(() => {
    repo.close();
    fs.rmSync(uploadsDir, { recursive: true, force: true });
  });
  // Starts at the real time because the sweep compares this clock with file times set by the file
  // system and timestamps set when rows are created.
  let clock = Date.now();
  const housekeeping = new Housekeeping(
    repo,
    { uploadsDir, uploadGraceMs: DAY, recordsMaxAgeMs: 30 * DAY, recordsMaxRows: 1000, otpWindowMs: HOUR, ...limits },
    quiet,
    nextTurn,
    () => clock,
  );
  const userId = repo.users.create({ email: 'a@b.no', mobile: null, passwordHash: null });
  const user = repo.users.get(userId) as UserRow;
  const media = new MediaService(repo, new Catalog(repo), uploadsDir, new UploadQuota(repo, 1 << 30));
  return {
    repo,
    uploadsDir,
    housekeeping,
    later: (ms: number) => (clock += ms),
    // The request names neither original nor thumbnail, and both are made unless switched off, so
    // one upload writes three files.
    upload: async () =>
      (await media.upload({ width: 20, height: null, quality: 80, base64: await tinyPng() }, user, '')).urls,
    files: () => fs.readdirSync(uploadsDir).sort(),
  };
}

/**
 * The uploads are made with an empty base, so their addresses start directly with /uploads/.
 */
const nameOf = (url: string) => url.replace(/^\/uploads\//, '');

describe('Housekeeping', () => {
  it('removes uploads attached to nothing once the grace time has passed, with their files', async () => {
    const { repo, housekeeping, later, upload, files } = world();
    const stray = await upload();
    const profile = await upload();
    const pictured = await upload();
    const cls = repo.catalog.ensureClass('UserData');
    // One is someone's profile picture, one a gallery picture; the first is nobody's.
    repo.content.create({ cls_id: cls, fields: { image: JSON.stringify({ url: profile.url }) } });
    // This object's fields hold no file name, so the picture row alone is what keeps the third
    // upload.
    const holder = repo.content.create({ cls_id: cls, fields: {} });
    const uploadId = repo.media.uploadByFile(nameOf(pictured.url))!.id;
    repo.media.addPicture({
      objectId: holder,
      userId: null,
      uploadId,
      data: {},
      intKeys: [null, null, null],
      isPrivate: false,
      approved: true,
    });
    // Three uploads with an original, a sized picture and a thumbnail each.
    expect(files()).toHaveLength(9);

    // Nothing is referred to as stray yet, since all three are younger than the one-day grace
    // time.
    expect((await housekeeping.sweep()).uploads).toBe(0);
    later(DAY + HOUR);
    // The files of a removed upload go together with its row, so the later search for stray files
    // finds none to count.
    expect(await housekeeping.sweep()).toMatchObject({ uploads: 1, files: 0 });
    expect(repo.media.uploadByFile(nameOf(stray.url))).toBeUndefined();
    // 9 files less the 3 of the stray upload.
    expect(files()).toHaveLength(6);
    // The first 32 characters of a stored name are the stem that all files of one upload share.
    expect(files().some((file) => stray.url.includes(file.slice(0, 32)))).toBe(false);
  });

  it('removes what an upload cut off by a crash leaves: half-written files, and pictures no upload names', async () => {
    const { housekeeping, uploadsDir, later, files } = world();
    const write = (name: string) => fs.writeFileSync(path.join(uploadsDir, name), 'x');
    // Three cases: a temporary name, which has a limit of one hour; an upload name without a row,
    // which has the one-day grace time; and a name that fits neither pattern and is left alone.
    write('0123456789abcdef0123456789abcdef_w750.jpg.0a1b2c3d.tmp');
    write('fedcba9876543210fedcba9876543210_w750.jpg');
    write('seed-news-01.jpg');
    expect((await housekeeping.sweep()).files).toBe(0);
    later(HOUR + 1);
    expect((await housekeeping.sweep()).files).toBe(1);
    expect(files()).toEqual(['fedcba9876543210fedcba9876543210_w750.jpg', 'seed-news-01.jpg']);
    later(DAY);
    expect((await housekeeping.sweep()).files).toBe(1);
    // Our own pictures, which were never uploads, stay.
    expect(files()).toEqual(['seed-news-01.jpg']);
  });

  it('keeps user actions and analytics hits within their age and their number', async () => {
    const { repo, housekeeping, later } = world({ recordsMaxRows: 3 });
    // With room for 3 rows, the 5 added here lose their 2 oldest, s0 and s1; the lists below come
    // back newest first.
    for (let i = 0; i < 5; i += 1) {
      repo.records.addUserAction({
        userId: null,
        appId: 18,
        screen: `s${i}`,
        screenGroup: null,
        itemId: null,
        data: undefined,
        appinfo: undefined,
      });
      repo.records.addHit('GET', { v: '1', dp: `/${i}` });
    }
    // The code window here is one hour, but the sweep keeps requests for at least 24 hours, so
    // this one outlasts the first sweep and goes in the second.
    repo.users.addCodeRequest('email a@b.no', new Date().toISOString());
    expect(await housekeeping.sweep()).toMatchObject({ userActions: 2, hits: 2, codeRequests: 0 });
    expect(repo.records.userActions(10).map((action) => action.screen)).toEqual(['s4', 's3', 's2']);
    expect(repo.records.hits(10).map((hit) => hit.params.dp)).toEqual(['/4', '/3', '/2']);
    // One day past the 30-day limit, so the 3 rows that were within the number now go by age.
    later(31 * DAY);
    expect(await housekeeping.sweep()).toMatchObject({ userActions: 3, hits: 3, codeRequests: 1 });
    expect(repo.records.userActions(10)).toEqual([]);
  });

  it('works in batches, giving way between them', async () => {
    const { repo, uploadsDir } = world();
    let pauses = 0;
    // A clock two days ahead, with a maximum age of one day, makes every hit added below too old
    // at once.
    const housekeeping = new Housekeeping(
      repo,
      { uploadsDir, uploadGraceMs: DAY, recordsMaxAgeMs: DAY, recordsMaxRows: 10, otpWindowMs: HOUR },
      quiet,
      () => ((pauses += 1), nextTurn()),
      () => Date.now() + 2 * DAY,
    );
    repo.transaction(() => {
      for (let i = 0; i < 5000; i += 1) repo.records.addHit('GET', { v: '1' });
    });
    // Batches of 2000, 2000 and 1000. A pause follows each full batch, which gives the two
    // expected below.
    expect((await housekeeping.sweep()).hits).toBe(5000);
    expect(pauses).toBeGreaterThanOrEqual(2);
  });
});
