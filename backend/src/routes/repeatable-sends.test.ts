/*
 * Checks that a send carrying a `send_key` can be repeated without being stored twice. `world`
 * starts a server, logs in and looks up the ids the requests need. The payload builders then make
 * a body with or without a key, and `countOf` counts what is stored before and after the sends.
 * One table of cases runs the same two tests over four kinds of send, while the later tests cover
 * refused sends, reused keys, other accounts and malformed keys.
 */
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../testing/pictures.js';
import { startServer, type TestServer } from '../testing/server.js';
import { pick, type EventBody } from '../testing/types.js';

/**
 * The two keys differ only in their last digit, so a match on just the beginning of a key would
 * mix them up and fail the tests.
 */
const KEY = 'k-0123456789abcdef-0001';
const OTHER_KEY = 'k-0123456789abcdef-0002';

interface World {
  server: TestServer;
  token: string;
  openEvent: number;
  otherOpenEvent: number;
  feed: number;
  feedbackClass: number;
}

/**
 * Finds its ids by class and name in a full synchronisation, so the tests depend on the names in
 * the demo data but not on fixed ids.
 */
async function world(): Promise<World> {
  const server = await startServer();
  const token = await server.login();
  const answer = await server.sync('', token);
  const house = pick(
    answer.data,
    (object) => object.cls_id === answer.classMappings.location && object.fields.name === 'Virelo Ungdomshus Sentrum',
  );
  const feed = pick(
    answer.data,
    (object) => object.cls_id === answer.classMappings.Gallery && object.fields.title === 'Medlemmenes bilder',
  );
  const { data } = (await server.api({ method: 'GET', url: `/locations/${house.id}/events` })).json<{
    data: EventBody[];
  }>();
  // Events closed for sign-up would refuse the request for a reason that has nothing to do with
  // the key.
  const open = data.filter((event) => event.data.allowSignups);
  // `otherOpenEvent` must belong to another event object than the first, not just be another entry
  // of the same one. If the demo data held no such event, this would throw and fail the test at
  // its setup.
  return {
    server,
    token,
    openEvent: open[0].id,
    otherOpenEvent: open.find((event) => event.ObjectInstance.id !== open[0].ObjectInstance.id)!.id,
    feed: feed.id,
    feedbackClass: answer.classMappings.Feedback,
  };
}

/**
 * Without a key the field is left out, not sent empty. `mobile` can be set so that a test can make
 * the send invalid with `''`.
 */
const signup = (key?: string, mobile = '912 34 567') => ({
  name: 'Ola Nordmann',
  birth_date: '',
  email: '',
  mobile,
  parents: '',
  school: '',
  comments: '',
  user: null,
  timestamp: '6. mai 2026 kl. 14:30',
  ...(key === undefined ? {} : { send_key: key }),
});

const suggestion = (key?: string) => ({
  name: '',
  email: '',
  mobile: '',
  school: '',
  location: 64581,
  locationName: 'Virelo Hovedkontor',
  comments: 'Mer leksehjelp',
  timestamp: '6. mai 2026 kl. 14:30',
  ...(key === undefined ? {} : { send_key: key }),
});

const feedbackObject = (w: World, key?: string) => ({
  object_instance: {
    class_definition_id: w.feedbackClass,
    fields: { feedbackObject: String(w.feed), subject: 'Tur', processed: false },
  },
  ...(key === undefined ? {} : { send_key: key }),
});

/**
 * Reads the count from the lists that the server offers. The lists are cut at 100 or 500 entries,
 * so a difference between two counts is right only while the stored number stays below that.
 * Pictures have no list of their own here and are summed over the posts of the gallery: posts with
 * 2 and 1 pictures count as 3.
 */
async function countOf(w: World, what: 'signups' | 'suggestions' | 'feedback' | 'pictures'): Promise<number> {
  if (what === 'signups' || what === 'suggestions') {
    return (await w.server.admin({ method: 'GET', url: `/admin/${what}?limit=100` })).json<unknown[]>().length;
  }
  if (what === 'feedback') {
    return (await w.server.admin({ method: 'GET', url: '/admin/objects?class=Feedback&limit=500' })).json<unknown[]>()
      .length;
  }
  const posts = (await w.server.api({ method: 'GET', url: `/app/gallery?id=${w.feed}&type=2`, token: w.token })).json<
    { id: number; ObjectInstanceObjects: unknown[] }[]
  >();
  return posts.reduce((sum, post) => sum + post.ObjectInstanceObjects.length, 0);
}

/** A feedback object of the demo user, and a picture uploaded for it. */
async function feedbackWithUpload(w: World) {
  // Sent without a key, so that this preparation cannot use up the key under test.
  const created = await w.server.api({
    method: 'POST',
    url: '/app/objectInstance',
    token: w.token,
    payload: feedbackObject(w),
  });
  const upload = await w.server.api({
    method: 'POST',
    url: '/app/imageUpload',
    token: w.token,
    payload: { width: 750, base64: await tinyPng() },
  });
  return { feedbackId: created.json().object.id as number, urls: upload.json().urls as { url: string } };
}

const link = (feedbackId: number, urls: { url: string }, key?: string) => ({
  type: 'create',
  object_instance_id: feedbackId,
  is_private: true,
  data: { data: { urls }, int_key1: 1, int_key2: 0, int_key3: 0 },
  ...(key === undefined ? {} : { send_key: key }),
});

/**
 * The name, what to count, and a function in two steps. The outer step prepares once per test, and
 * the inner one builds a request for a given key as often as needed.
 */
type Case = [
  string,
  'signups' | 'suggestions' | 'feedback' | 'pictures',
  (w: World) => Promise<(key?: string) => { url: string; payload: object }>,
];

const CASES: Case[] = [
  ['a sign-up', 'signups', async (w) => (key) => ({ url: `/calendar/${w.openEvent}/signup`, payload: signup(key) })],
  ['a suggestion', 'suggestions', async () => (key) => ({ url: '/feedbacks', payload: suggestion(key) })],
  [
    'a feedback object',
    'feedback',
    async (w) => (key) => ({ url: '/app/objectInstance', payload: feedbackObject(w, key) }),
  ],
  [
    'a picture link',
    'pictures',
    async (w) => {
      // Has to run in the outer step. Done for each request, the two sends would name different
      // feedback objects and pictures, and would no longer be the same request repeated.
      const { feedbackId, urls } = await feedbackWithUpload(w);
      return (key) => ({ url: '/app/objectInstanceObject', payload: link(feedbackId, urls, key) });
    },
  ],
];

describe('sends with a send key', () => {
  it.each(CASES)(
    '%s sent twice with one key is stored once, and both get the first answer',
    async (_name, what, make) => {
      const w = await world();
      const request = await make(w);
      // Counted after `make`, so that whatever the preparation stored is already in the number.
      const before = await countOf(w, what);
      const first = await w.server.api({ method: 'POST', token: w.token, ...request(KEY) });
      const second = await w.server.api({ method: 'POST', token: w.token, ...request(KEY) });
      expect(first.statusCode).toBe(200);
      expect(second.statusCode).toBe(200);
      // The repeat must get the first answer itself, including the id of anything it created, and
      // not merely a success.
      expect(second.json()).toEqual(first.json());
      expect(await countOf(w, what)).toBe(before + 1);
    },
  );

  it.each(CASES)('%s sent twice without a key, or with two keys, is stored twice', async (_name, what, make) => {
    const w = await world();
    const request = await make(w);
    const before = await countOf(w, what);
    // Two sends without a key and one for each key make four separate sends, so the count must
    // grow by 4 even though the contents are alike.
    for (const key of [undefined, undefined, KEY, OTHER_KEY]) {
      expect((await w.server.api({ method: 'POST', token: w.token, ...request(key) })).statusCode).toBe(200);
    }
    expect(await countOf(w, what)).toBe(before + 4);
  });

  it('keeps no answer of a refused send: the corrected send with the same key is stored', async () => {
    const w = await world();
    const url = `/calendar/${w.openEvent}/signup`;
    // The empty mobile number is refused with 400. Had that refusal been kept under the key, the
    // corrected send below would get it back instead of being stored.
    expect((await w.server.api({ method: 'POST', url, token: w.token, payload: signup(KEY, '') })).statusCode).toBe(
      400,
    );
    expect((await w.server.api({ method: 'POST', url, token: w.token, payload: signup(KEY) })).statusCode).toBe(200);
    expect(await countOf(w, 'signups')).toBe(1);
  });

  it('refuses a key used before for another request, and stores nothing for it', async () => {
    const w = await world();
    const send = (url: string, payload: object) => w.server.api({ method: 'POST', url, token: w.token, payload });
    expect((await send(`/calendar/${w.openEvent}/signup`, signup(KEY))).statusCode).toBe(200);
    // The key is bound to the request it was first used for. Another event on the same route and
    // another route altogether both answer 422.
    expect((await send(`/calendar/${w.otherOpenEvent}/signup`, signup(KEY))).statusCode).toBe(422);
    expect((await send('/feedbacks', suggestion(KEY))).statusCode).toBe(422);
    expect(await countOf(w, 'signups')).toBe(1);
    expect(await countOf(w, 'suggestions')).toBe(0);
  });

  it('gives the first answer to a repeat under another account (the key is the device’s own)', async () => {
    const w = await world();
    const url = `/calendar/${w.openEvent}/signup`;
    // Uses a fresh login here and another account below, so neither the token nor the user can be
    // what a repeat is recognised by.
    const first = await w.server.api({ method: 'POST', url, token: await w.server.login(), payload: signup(KEY) });
    const shared = await w.server.login('felles@virelo.no', 'virelo-felles');
    const second = await w.server.api({ method: 'POST', url, token: shared, payload: signup(KEY) });
    expect(second.json()).toEqual(first.json());
    expect(await countOf(w, 'signups')).toBe(1);
  });

  // Everything else in the body is valid, so the 400 can only come from the key. The long one has
  // 101 characters.
  it.each([
    ['too short', 'abc'],
    ['with a space', 'k 0123456789abcdef'],
    ['too long', 'k'.repeat(101)],
  ])('refuses a key %s', async (_case, key) => {
    const w = await world();
    const response = await w.server.api({
      method: 'POST',
      url: '/feedbacks',
      token: w.token,
      payload: { ...suggestion(), send_key: key },
    });
    expect(response.statusCode).toBe(400);
    expect(await countOf(w, 'suggestions')).toBe(0);
  });
});
