/*
 * Checks that full synchronisation answers are reused while nothing has changed, made again once
 * something has, and never let a device miss a change. Two means are used. The first compares
 * answers before and after a change. The second passes the server its own `pause` function, which
 * the building of answers calls between slices, so that a test can count the work or step in
 * halfway. A page size of 10 makes the demo data span several slices.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nextTurn } from '../domain/pause.js';
import { DEMO, SHARED, startServer, type TestServer } from '../testing/server.js';
import { pick, type Obj, type SyncBody } from '../testing/types.js';

const FULL = '/app/mobileApplication?include_permissions=true';

/** The same request as the app makes it, once as it comes and once compressed; both must agree. */
async function fullBoth(server: TestServer, token?: string): Promise<SyncBody> {
  const plain = await server.api({ method: 'GET', url: FULL, token });
  const zipped = await server.api({ method: 'GET', url: FULL, token, headers: { 'accept-encoding': 'gzip' } });
  expect(plain.statusCode).toBe(200);
  expect(zipped.headers['content-encoding']).toBe('gzip');
  // The injected answer is not unpacked on the way, so the test unzips the raw bytes itself.
  const unzipped = JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()) as SyncBody;
  expect(unzipped).toEqual(plain.json());
  return unzipped;
}

const titled = (answer: SyncBody, title: string) => answer.data.find((object) => object.fields.title === title);

/** Counts the slices that full answers are built in: each build pauses once per full slice. */
function countingPause() {
  // The function and its counter are one object: the server calls it, and the test reads `count`
  // from it.
  const pause = Object.assign(
    async () => {
      pause.count += 1;
      await nextTurn();
    },
    { count: 0 },
  );
  return pause;
}

/**
 * `change` runs between two full answers and gets the earlier one to find ids in. `token` says
 * whether both answers are asked for as the demo user or without a login.
 */
interface Case {
  token: boolean;
  change(server: TestServer, before: SyncBody): Promise<unknown>;
  check(after: SyncBody, before: SyncBody): void;
}

const cases: Record<string, Case> = {
  'a new object': {
    token: false,
    change: (server) =>
      server.admin({ method: 'POST', url: '/admin/objects', payload: { class: 'TextPage', fields: { title: 'Ny' } } }),
    // `permArr` lists object ids, so a new object has to appear there as well as in the data.
    check: (after) => expect(after.permArr).toContain(titled(after, 'Ny')!.id),
  },
  'a changed object': {
    token: false,
    change: (server, before) =>
      server.admin({
        method: 'PUT',
        url: `/admin/objects/${titled(before, 'Om oss')!.id}`,
        payload: { fields: { title: 'Om oss nå' } },
      }),
    check: (after) => expect(titled(after, 'Om oss nå')).toBeDefined(),
  },
  'a removed object': {
    token: false,
    change: (server, before) =>
      server.admin({ method: 'DELETE', url: `/admin/objects/${titled(before, 'Om oss')!.id}` }),
    check: (after, before) => {
      expect(titled(after, 'Om oss')).toBeUndefined();
      expect(after.permArr).not.toContain(titled(before, 'Om oss')!.id);
    },
  },
  'an object moved out of the caller\u2019s groups': {
    token: false,
    // The caller has no login and so is not in `ansatte`. For this caller the move has to look
    // like a removal.
    change: (server, before) =>
      server.admin({
        method: 'PUT',
        url: `/admin/objects/${titled(before, 'Om oss')!.id}`,
        payload: { groups: ['ansatte'] },
      }),
    check: (after) => expect(titled(after, 'Om oss')).toBeUndefined(),
  },
  'an object moved into the caller\u2019s groups': {
    token: false,
    change: async (server) => {
      // The object is hidden from this caller at first, so its id is not in `before` and has to
      // come from the admin list.
      const objects = (await server.admin({ method: 'GET', url: '/admin/objects' })).json<Obj[]>();
      const membersOnly = pick(objects, (object) => object.fields.title === 'For medlemmer');
      return server.admin({ method: 'PUT', url: `/admin/objects/${membersOnly.id}`, payload: { groups: ['public'] } });
    },
    check: (after) => expect(titled(after, 'For medlemmer')).toBeDefined(),
  },
  'the app settings': {
    token: false,
    change: (server) => server.admin({ method: 'PUT', url: '/admin/settings', payload: { ga_id: 'UA-1-1' } }),
    check: (after) => expect(after.settings.ga_id).toBe('UA-1-1'),
  },
  'a message to the user': {
    token: true,
    change: (server) =>
      server.admin({ method: 'POST', url: '/admin/messages', payload: { user: DEMO.email, message: 'Ny melding' } }),
    check: (after, before) => expect(after.messages).toHaveLength(before.messages.length + 1),
  },
  'the user\u2019s groups': {
    token: true,
    change: (server) =>
      server.admin({ method: 'PUT', url: `/admin/users/${DEMO.email}/groups`, payload: { groups: ['ansatte'] } }),
    check: (after) => {
      // The given groups replace the old ones instead of being added, so the members' page
      // disappears as well.
      expect(after.userData.groups).toEqual(['ansatte']);
      expect(titled(after, 'For medlemmer')).toBeUndefined();
    },
  },
  'the user\u2019s profile': {
    token: true,
    // The profile is itself an object, so it is changed through the object route with the id found
    // in the user data.
    change: (server, before) =>
      server.admin({
        method: 'PUT',
        url: `/admin/objects/${before.userData.user_data.id}`,
        payload: { fields: { firstname: 'Kari' } },
      }),
    check: (after) => expect(after.userData.user_data.fields.firstname).toBe('Kari'),
  },
};

describe('full synchronisation answers', () => {
  it.each(Object.entries(cases))('are made again after %s', async (_name, { token, change, check }) => {
    const server = await startServer({}, { syncPageSize: 10 });
    const caller = token ? await server.login() : undefined;
    const before = await fullBoth(server, caller);
    // Asked again at once, the answer comes from what is kept; after the change it must not.
    expect(await fullBoth(server, caller)).toEqual(before);
    await change(server, before);
    const after = await fullBoth(server, caller);
    check(after, before);
    // A device sends this timestamp in its next poll, so it has to move forward with every change.
    expect(Number(after.timestamp)).toBeGreaterThan(Number(before.timestamp));
  });

  it('builds the objects once per audience and version of the objects, whoever asks', async () => {
    const pause = countingPause();
    const server = await startServer({}, { pause, syncPageSize: 10 });
    // Two logins of the same user give two sessions with the same groups, which should share one
    // build.
    const [first, second] = [await server.login(), await server.login()];
    await server.sync('', first);
    const built = pause.count;
    // Shows that the counter really measures something. More than 5 pauses at 10 objects per slice
    // mean at least 60 objects were read.
    expect(built).toBeGreaterThan(5);
    // Another caller in the same groups, compressed or not, with or without permissions: nothing is built.
    await server.sync('include_permissions=true', second);
    await server.api({ method: 'GET', url: FULL, token: first, headers: { 'accept-encoding': 'gzip' } });
    expect(pause.count).toBe(built);
    // A message changes the counter but no object: the objects are still good.
    await server.admin({ method: 'POST', url: '/admin/messages', payload: { user: DEMO.email, message: 'Hei' } });
    await server.sync('', second);
    expect(pause.count).toBe(built);
    // Another audience is built on its own; a changed object makes both stale.
    await server.sync();
    const both = pause.count;
    expect(both).toBeGreaterThan(built);
    await server.admin({
      method: 'POST',
      url: '/admin/objects',
      payload: { class: 'TextPage', fields: { title: 'x' } },
    });
    await server.sync('', first);
    await server.sync();
    // `both` is the cost of building the two audiences once, starting from nothing. After the
    // change both are built again, which adds the same number, provided that the one new object
    // does not complete another slice.
    expect(pause.count - both).toBe(both);
  });

  it('answers requests that arrive while the objects are read from the same build', async () => {
    const pause = countingPause();
    const server = await startServer({}, { pause, syncPageSize: 10 });
    // All five requests start before any has finished, so the later ones must join the build under
    // way instead of starting their own.
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.sync()));
    const once = pause.count;
    // The shared account's sync adds no pause, so it has to be served from the build made for
    // callers without a login.
    await server.sync('', await server.login(SHARED.email, SHARED.password));
    expect(pause.count).toBe(once);
    // Compared as text, the five answers must be identical down to the timestamp.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
  });

  it('keeps within its memory: beyond it the least recently used audience is built again', async () => {
    const pause = countingPause();
    // With room for a single byte, no two audiences can be kept side by side.
    const server = await startServer({ syncCacheBytes: 1 }, { pause, syncPageSize: 10 });
    const token = await server.login();
    const first = await server.sync('', token);
    const once = pause.count;
    await server.sync();
    // The demo user's objects made way for the public ones: built again, and still right.
    expect(await server.sync('', token)).toEqual(first);
    // There are three builds: the demo user's, the public one, and the demo user's again. That is
    // twice `once` plus the public slices, hence more than double.
    expect(pause.count).toBeGreaterThan(once * 2);
  });

  it('gives a device that was away long its changes in slices, each object once', async () => {
    const pause = countingPause();
    const server = await startServer({}, { pause, syncPageSize: 10 });
    const everything = await server.sync();
    const before = pause.count;
    // A timestamp this old makes nearly everything count as changed, so the poll is large enough
    // to be sliced.
    const poll = await server.sync('last_changed=1');
    expect(pause.count - before).toBeGreaterThan(5);
    const ids = poll.data.map((object) => object.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Objects of other groups come as removed; the rest are what a full answer holds.
    const present = poll.data.filter((object) => !object.deleted).map((object) => object.id);
    expect(new Set(present)).toEqual(new Set(everything.data.map((object) => object.id)));
  });

  it('never lets a poll miss a change made while a full answer was being built', async () => {
    let calls = 0;
    const changes: Array<() => Promise<unknown>> = [];
    // Part way through reading the objects, editors change one already read, one not yet read,
    // remove one and add one.
    const pause = async () => {
      calls += 1;
      // The changes run one after another while the build waits at its third pause, so all of them
      // are stored before it reads on. The test for exactly 3 keeps them from running again at
      // later pauses.
      if (calls === 3) for (const change of changes) await change();
      await nextTurn();
    };
    const server = await startServer({}, { pause, syncPageSize: 10 });
    // This first answer also goes through `pause`, but `changes` is still empty, so its third
    // pause does nothing.
    const objects = (await server.sync()).data;
    const [early, late, removed] = [objects[1], objects[objects.length - 2], objects[objects.length - 5]];
    const edit = (id: number, title: string) =>
      server.admin({ method: 'PUT', url: `/admin/objects/${id}`, payload: { fields: { title } } });
    changes.push(
      () => edit(early.id, 'Endret tidlig'),
      () => edit(late.id, 'Endret sent'),
      () => server.admin({ method: 'DELETE', url: `/admin/objects/${removed.id}` }),
      () =>
        server.admin({
          method: 'POST',
          url: '/admin/objects',
          payload: { class: 'TextPage', fields: { title: 'Ny' } },
        }),
    );
    // A new object version, so that this request builds afresh and meets the changes on its way.
    await edit(objects[0].id, 'Start');
    // Counting starts anew, so that the third pause falls within the build of the next request.
    calls = 0;
    const full = await server.sync('include_permissions=true');
    // Shows that the build went on after the changes, which means they did fall in the middle of
    // it.
    expect(calls).toBeGreaterThan(3);

    // The device's copy after the full answer and the next poll, against the truth afterwards.
    const copy = new Map(full.data.map((object) => [object.id, object]));
    // The poll can bring the changes only if the full answer's timestamp does not already claim to
    // include them.
    const poll = await server.sync(`last_changed=${full.timestamp}`);
    // Applies the poll as a device would: removed objects are dropped, and the others replace or
    // join the copy.
    for (const object of poll.data) {
      if (object.deleted) copy.delete(object.id);
      else copy.set(object.id, object);
    }
    const truth = await server.sync();
    // Compares the fields by object id, so the order in which objects arrived does not count.
    expect(new Map([...copy].map(([id, object]) => [id, object.fields]))).toEqual(
      new Map(truth.data.map((object) => [object.id, object.fields])),
    );
  });
});
