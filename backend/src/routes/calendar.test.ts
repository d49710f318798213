/*
 * Runs the location events, calendar sign-up and feedback routes against a test server. The tests
 * find a location by name in a sync answer, read its events, and take the event ids they need from
 * that list. What a POST stored is read back through the admin routes, because its own answer
 * carries only `ok` and an id. A case that must be refused has one thing wrong with it, so the
 * status points at that thing.
 */
import { describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/server.js';
import { pick, type EventBody } from '../testing/types.js';

/**
 * Must exist in the server's data under the name the suggestion test expects. The `targetLang`
 * case uses it too, so that its 400 cannot be hidden by a 404 for the location.
 */
const FEEDBACK_LOCATION = 64581;

/**
 * Looks the location up in a sync without a token, so it has to be visible to anonymous callers.
 * The class is compared as well as the name, since objects of other classes can have a `name`
 * field too.
 */
async function house(server: TestServer) {
  const answer = await server.sync();
  return pick(
    answer.data,
    (object) => object.cls_id === answer.classMappings.location && object.fields.name === 'Virelo Ungdomshus Sentrum',
  );
}

/**
 * A complete sign-up that cases spread and then spoil in one field. `parents` and `comments` are
 * empty on purpose: the server takes them so, while an empty `mobile` is refused.
 */
const signupBody = {
  name: 'Ola Nordmann',
  birth_date: '08.12.2002',
  email: 'ola@example.no',
  mobile: '912 34 567',
  parents: '',
  school: 'Sentrum vgs',
  comments: '',
  user: 2,
  timestamp: '6. mai 2026 kl. 14:30',
};

describe('GET /locations/:id/events and /calendar/:id', () => {
  it("lists a location's coming events in time order, with and without sign-ups", async () => {
    const server = await startServer();
    const location = await house(server);
    const { data } = (await server.api({ method: 'GET', url: `/locations/${location.id}/events` })).json<{
      data: EventBody[];
    }>();
    expect(data.length).toBe(8);
    const times = data.map((event) => event.datetime_key1);
    // The keys are compared as text, against a sorted copy. `sort` works in place, so without the
    // copy the list would be compared with itself and pass in whatever order it came.
    expect(times).toEqual([...times].sort());
    expect(data[0]).toMatchObject({
      id: expect.any(Number),
      datetime_key1: expect.any(String),
      data: { allowSignups: expect.any(Boolean) },
      ObjectInstance: {
        fields_as_jsonb: { title: expect.any(String), content: expect.stringContaining('<p>'), location: location.id },
      },
    });
    // Both kinds have to occur in this location's events, because the sign-up tests below pick one
    // of each.
    expect(new Set(data.map((event) => event.data.allowSignups))).toEqual(new Set([true, false]));
    const one = (await server.api({ method: 'GET', url: `/calendar/${data[0].id}` })).json().data;
    expect(one).toEqual(data[0]);
  });

  it('translates the event texts for targetLang and leaves the markup alone', async () => {
    const server = await startServer();
    const location = await house(server);
    const { data } = (await server.api({ method: 'GET', url: `/locations/${location.id}/events?targetLang=en` })).json<{
      data: EventBody[];
    }>();
    const fields = data[0].ObjectInstance.fields_as_jsonb;
    expect(fields.title).toMatch(/^\[en\] /);
    // The marker stands after `<p>`, not before it, which shows that the text inside the tag was
    // translated and the tag kept.
    expect(fields.content).toMatch(/^<p>\[en\] /);
    const same = (await server.api({ method: 'GET', url: `/calendar/${data[0].id}?targetLang=no` })).json().data;
    expect(same.ObjectInstance.fields_as_jsonb.title).not.toMatch(/^\[/);
  });

  // Ids that are well formed but unknown give 404; an id or language code of the wrong form gives
  // 400.
  it.each([
    ['/locations/99999999/events', 404],
    [`/locations/${FEEDBACK_LOCATION}/events?targetLang=english!`, 400],
    ['/calendar/99999999', 404],
    ['/calendar/abc', 400],
  ])('answers %s with %i', async (url, status) => {
    const server = await startServer();
    expect((await server.api({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('gives the events of an object no longer visible 404', async () => {
    const server = await startServer();
    const location = await house(server);
    const { data } = (await server.api({ method: 'GET', url: `/locations/${location.id}/events` })).json<{
      data: EventBody[];
    }>();
    // The event id was read before this change and the request below sends no token, so the 404
    // comes from the object now being limited to a group.
    await server.admin({
      method: 'PUT',
      url: `/admin/objects/${data[0].ObjectInstance.id}`,
      payload: { groups: ['ansatte'] },
    });
    expect((await server.api({ method: 'GET', url: `/calendar/${data[0].id}` })).statusCode).toBe(404);
  });
});

describe('POST /calendar/:id/signup', () => {
  async function events(server: TestServer) {
    const location = await house(server);
    const { data } = (await server.api({ method: 'GET', url: `/locations/${location.id}/events` })).json<{
      data: EventBody[];
    }>();
    return {
      open: pick(data, (event) => event.data.allowSignups),
      closed: pick(data, (event) => !event.data.allowSignups),
    };
  }

  it("stores a sign-up with the token's user, which the editors then see", async () => {
    const server = await startServer();
    const token = await server.login();
    const { open } = await events(server);
    // The body claims user 9999. The stored row must instead carry the id that a sync with the
    // same token reports.
    const response = await server.api({
      method: 'POST',
      url: `/calendar/${open.id}/signup`,
      token,
      payload: { ...signupBody, user: 9999 },
    });
    expect(response.json()).toEqual({ ok: true, id: expect.any(Number) });
    const [stored] = (await server.admin({ method: 'GET', url: '/admin/signups' })).json();
    const me = (await server.sync('', token)).userData.id;
    expect(stored).toMatchObject({
      event_id: open.id,
      user_id: me,
      sent_timestamp: signupBody.timestamp,
      fields: { name: 'Ola Nordmann', mobile: '912 34 567', comments: '' },
    });
  });

  // The closed event gets a complete body, so its 409 can only come from the event; the spoilt
  // bodies go to the open one. `name: undefined` disappears when the body is written as JSON, so
  // that case covers an absent key, and the mobile case an empty string.
  it.each([
    ['an event without sign-ups', 'closed', signupBody, 409],
    ['a missing mobile number', 'open', { ...signupBody, mobile: '' }, 400],
    ['a missing name', 'open', { ...signupBody, name: undefined }, 400],
  ])('refuses %s', async (_case, which, body, status) => {
    const server = await startServer();
    const token = await server.login();
    const event = (await events(server))[which as 'open' | 'closed'];
    expect(
      (await server.api({ method: 'POST', url: `/calendar/${event.id}/signup`, token, payload: body })).statusCode,
    ).toBe(status);
  });
});

describe('POST /feedbacks', () => {
  const suggestion = {
    name: '',
    email: '',
    mobile: '',
    school: '',
    location: FEEDBACK_LOCATION,
    locationName: 'Virelo Hovedkontor',
    comments: '   ',
    timestamp: '6. mai 2026 kl. 14:30',
  };

  it("stores a suggestion to location 64581 with the location's own name", async () => {
    const server = await startServer();
    const token = await server.login();
    // Sends a wrong `locationName`; the stored name has to be the one belonging to the location
    // id.
    const response = await server.api({
      method: 'POST',
      url: '/feedbacks',
      token,
      payload: { ...suggestion, locationName: 'Noe annet' },
    });
    expect(response.json()).toEqual({ ok: true, id: expect.any(Number) });
    const [stored] = (await server.admin({ method: 'GET', url: '/admin/suggestions' })).json();
    // Three spaces count as a comment and are stored untrimmed, while the empty string in the
    // cases below is refused.
    expect(stored).toMatchObject({
      location_id: FEEDBACK_LOCATION,
      location_name: 'Virelo Hovedkontor',
      fields: { comments: '   ', name: '' },
    });
  });

  it.each([
    ['an empty comment', { ...suggestion, comments: '' }, 400],
    ['an unknown location', { ...suggestion, location: 99999999 }, 404],
    ['a location that is no number', { ...suggestion, location: 'x' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const server = await startServer();
    const token = await server.login();
    expect((await server.api({ method: 'POST', url: '/feedbacks', token, payload: body })).statusCode).toBe(status);
  });
});
