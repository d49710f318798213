import type { Repository, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import { absolutize, contentObject, type ContentObject } from './present.js';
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

export type SyncAnswer = Record<string, unknown> & { timestamp: string };

/**
 * The answer of "/app/mobileApplication". Everything that can change takes a value of one counter, so
 * "what changed since `last_changed`" is one comparison per table, and `timestamp` is that counter.
 */
export function buildSyncAnswer(repo: Repository, catalog: Catalog, request: SyncRequest): SyncAnswer {
  return repo.snapshot(() => {
    const now = repo.catalog.currentChange();
    const { user, lastChanged: since, base } = request;
    const answer: SyncAnswer = { timestamp: String(now) };
    if (user && request.token) answer.apiToken = request.token;

    // A point beyond the counter means the database was replaced; so does a change of the user's groups:
    // either way the copy on the device cannot be patched, and this makes the app start afresh.
    const groupsChanged =
      user !== undefined && user.is_shared !== 1 && since !== undefined && user.groups_changed > since;
    if (since !== undefined && (since > now || groupsChanged)) {
      answer.permission_changed = true;
      return answer;
    }

    const full = since === undefined;
    if (full || repo.catalog.classesChangedSince(since)) answer.classMappings = catalog.classMappings();
    const app = repo.catalog.app(request.appId);
    if (app && (full || app.changed > since)) answer.settings = absolutize(app.settings, base);

    if (user) {
      if (full || user.changed > since) answer.userData = userRecord(repo, catalog, user, base);
      answer.messages = repo.messages.forUser(user.id, since ?? 0);
      answer.unreadCount = repo.messages.unreadCount(user.id);
    }

    const audience = catalog.audience(user);
    let data: Array<ContentObject | { id: number; deleted: true }>;
    if (full) {
      data = repo.content.listVisible(audience).map((record) => contentObject(record, base));
    } else {
      // An object the caller may no longer see leaves their copy just as a removed one does.
      data = repo.content
        .changedSince(since, audience)
        .map((record) => (record.visible ? contentObject(record, base) : { id: record.id, deleted: true as const }));
    }
    answer.data = data;
    if (request.includePermissions) answer.permArr = repo.content.visibleIds(audience);
    return answer;
  });
}
