import type { Audience, Repository, UserRow } from '../repository/index.js';
import { segment, type Part, type Segment } from './answer-parts.js';
import type { Catalog } from './catalog.js';
import type { Pause } from './pause.js';
import { absolutize, contentObject } from './present.js';
import { userRecord } from './users.js';

export interface SyncRequest {
  user: UserRow | undefined;
  /** The caller's token, echoed back as `apiToken` while it is valid. */
  token: string | undefined;
  lastChanged: number | undefined;
  includePermissions: boolean;
  appId: number;
  base: string;
}

export interface SyncOptions {
  pause: Pause;
  /** Objects read and serialised between two pauses. */
  pageSize: number;
  /** Memory for the shared pieces of full answers and permission lists. */
  cacheBytes: number;
}

/** What all callers with one audience and base address share: their objects and the ids of them. */
interface Shared {
  data?: Segment;
  permArr: Segment;
}

interface Slot {
  /** The objects' version when the build began: the slot serves every request made at it or before. */
  version: number;
  ready: Promise<Shared>;
  building: boolean;
  bytes: number;
}

/**
 * The answer of "/app/mobileApplication". Everything that can change takes a value of one counter, so
 * "what changed since `last_changed`" is one comparison per table, and `timestamp` is that counter.
 *
 * A full answer is mostly the caller's visible objects, the same for everyone with the same groups and
 * base address: that part is built once per version of the objects, in slices with pauses between
 * them, and kept serialised and compressed; only the caller's own record, messages and token are made
 * per request. The `timestamp` is the counter read before any object is read, so a change made while
 * the objects are read comes again with the next poll: an answer may hold a change twice, never miss one.
 */
export class SyncService {
  private readonly slots = new Map<string, Slot>();

  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly options: SyncOptions,
  ) {}

  async answer(request: SyncRequest): Promise<Part[]> {
    const { repo, catalog } = this;
    const { user, lastChanged: since, base } = request;
    const pageSize = this.options.pageSize;

    const first = repo.snapshot(() => {
      const now = repo.catalog.currentChange();
      const answer: Record<string, unknown> = { timestamp: String(now) };
      if (user && request.token) answer.apiToken = request.token;

      // A point beyond the counter means the database was replaced; so does a change of the user's
      // groups: either way the copy on the device cannot be patched, and this makes the app start afresh.
      const groupsChanged =
        user !== undefined && user.is_shared !== 1 && since !== undefined && user.groups_changed > since;
      if (since !== undefined && (since > now || groupsChanged)) {
        answer.permission_changed = true;
        return { answer, done: true as const };
      }

      const full = since === undefined;
      // Most polls come when nothing at all has changed: then every "changed since" is empty, and
      // only what is sent every time needs reading.
      const quiet = since === now;
      if (full || (!quiet && repo.catalog.classesChangedSince(since))) answer.classMappings = catalog.classMappings();
      const app = quiet ? undefined : repo.catalog.app(request.appId);
      if (app && (full || app.changed > since)) answer.settings = absolutize(app.settings, base);
      if (user) {
        if (full || user.changed > since) answer.userData = userRecord(repo, catalog, user, base);
        answer.messages = quiet ? [] : repo.messages.forUser(user.id, since ?? 0);
        answer.unreadCount = repo.messages.unreadCount(user.id);
      }
      if (quiet && !request.includePermissions) return { answer: { ...answer, data: [] }, done: true as const };
      const version = repo.content.contentVersion();
      const audience = catalog.audience(user);
      // The objects' version tells without a search whether any object changed at all.
      const changed = full || version <= since ? [] : repo.content.changedPage(since, audience, pageSize);
      return { answer, done: false as const, audience, version, changed };
    });
    if (first.done) return [JSON.stringify(first.answer)];
    const { answer, audience, version } = first;
    const head = JSON.stringify(answer).slice(0, -1);
    const permArr = (shared: Shared): Part[] => (request.includePermissions ? [',"permArr":', shared.permArr] : []);

    if (since === undefined) {
      const shared = await this.shared(audience, base, version, true);
      return [`${head},"data":`, shared.data!, ...permArr(shared), '}'];
    }

    // Usually nothing or a little changed; a device that was away long gets its changes in slices,
    // each serialised as it is read. An object changed again meanwhile comes once, as first read: its
    // later change has a value after `timestamp` and comes with the next poll.
    const seen = new Set<number>();
    const pieces: string[] = [];
    const serialise = (page: typeof first.changed) => {
      const texts: string[] = [];
      for (const record of page) {
        if (seen.has(record.id)) continue;
        seen.add(record.id);
        // An object the caller may no longer see leaves their copy just as a removed one does.
        texts.push(JSON.stringify(record.visible ? contentObject(record, base) : { id: record.id, deleted: true }));
      }
      if (texts.length > 0) pieces.push((pieces.length ? ',' : '') + texts.join(','));
    };
    let page = first.changed;
    serialise(page);
    while (page.length === pageSize) {
      await this.options.pause();
      page = repo.content.changedPage(page[page.length - 1].changed, audience, pageSize);
      serialise(page);
    }
    const body = [`${head},"data":[`, ...pieces, ']'];
    if (!request.includePermissions) return [...body, '}'];
    return [...body, ...permArr(await this.shared(audience, base, version, false)), '}'];
  }

  /**
   * The shared pieces for an audience, at the objects' version `version` or later. One build at a
   * time per audience: a request that needs a newer one than is being built waits for that build and
   * then starts or joins the next.
   */
  private async shared(audience: Audience, base: string, version: number, withData: boolean): Promise<Shared> {
    const groups = `${audience.groupIds.join(',')}|${audience.hiddenClassIds.join(',')}`;
    // The ids of visible objects do not depend on the address; the objects do.
    const keys = withData ? [`data|${groups}|${base}`] : [`data|${groups}|${base}`, `ids|${groups}`];
    for (;;) {
      const usable = keys.map((key) => this.slots.get(key)).find((slot) => slot && slot.version >= version);
      if (usable) return usable.ready;
      const key = keys[keys.length - 1];
      const running = this.slots.get(key);
      if (running?.building) {
        await running.ready.catch(() => undefined);
        continue;
      }
      return this.startBuild(key, audience, base, withData);
    }
  }

  private startBuild(key: string, audience: Audience, base: string, withData: boolean): Promise<Shared> {
    const slot: Slot = {
      version: this.repo.content.contentVersion(),
      ready: withData ? this.buildObjects(audience, base) : this.buildIds(audience),
      building: true,
      bytes: 0,
    };
    this.slots.set(key, slot);
    slot.ready.then(
      (shared) => {
        slot.building = false;
        slot.bytes = [shared.data, shared.permArr].reduce(
          (sum, piece) => sum + (piece ? piece.length + piece.deflated.length : 0),
          0,
        );
        this.evict(slot);
      },
      () => {
        if (this.slots.get(key) === slot) this.slots.delete(key);
      },
    );
    return slot.ready;
  }

  /** Drops the oldest finished pieces until the rest fit the memory allowed. */
  private evict(keep: Slot): void {
    let total = 0;
    for (const slot of this.slots.values()) total += slot.bytes;
    for (const [key, slot] of this.slots) {
      if (total <= this.options.cacheBytes) break;
      if (slot === keep || slot.building) continue;
      this.slots.delete(key);
      total -= slot.bytes;
    }
  }

  private async buildObjects(audience: Audience, base: string): Promise<Shared> {
    const data: Buffer[] = [];
    const ids: Buffer[] = [];
    await this.eachPage(
      (after) => this.repo.content.visiblePage(audience, after, this.options.pageSize),
      this.options.pageSize,
      (page, first) => {
        const lead = first ? '[' : ',';
        data.push(Buffer.from(lead + page.map((record) => JSON.stringify(contentObject(record, base))).join(',')));
        ids.push(Buffer.from(lead + page.map((record) => record.id).join(',')));
        return page[page.length - 1].id;
      },
    );
    data.push(Buffer.from(data.length ? ']' : '[]'));
    ids.push(Buffer.from(ids.length ? ']' : '[]'));
    const [dataSegment, idSegment] = await Promise.all([segment(data), segment(ids)]);
    return { data: dataSegment, permArr: idSegment };
  }

  private async buildIds(audience: Audience): Promise<Shared> {
    const ids: Buffer[] = [];
    // Ids are cheap to read: larger slices.
    const limit = this.options.pageSize * 20;
    await this.eachPage(
      (after) => this.repo.content.visibleIdPage(audience, after, limit),
      limit,
      (page, first) => {
        ids.push(Buffer.from((first ? '[' : ',') + page.join(',')));
        return page[page.length - 1];
      },
    );
    ids.push(Buffer.from(ids.length ? ']' : '[]'));
    return { permArr: await segment(ids) };
  }

  /** Reads slices of `limit` in id order, with a pause after each full one; `take` gives the last id. */
  private async eachPage<T>(
    read: (after: number) => T[],
    limit: number,
    take: (page: T[], first: boolean) => number,
  ): Promise<void> {
    let after = 0;
    for (let first = true; ; first = false) {
      const page = read(after);
      if (page.length === 0) return;
      after = take(page, first);
      if (page.length < limit) return;
      await this.options.pause();
    }
  }
}
