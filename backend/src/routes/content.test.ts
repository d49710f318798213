/*
 * Covers reading objects by id and in filtered pages, sending feedback, changing one's own profile
 * and listing contacts. Object and class ids come from a sync, because what a caller may see or
 * change depends on the token and on the class mappings in that answer. The write tests keep the
 * timestamp of a sync made before the write and hand it back as `last_changed`, which shows what
 * the write added to the next synchronisation. Refusals are told apart by status: 401 without a
 * token, 403 for something not the caller's to write, 404 for what is unknown or hidden, 400 for
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, startServer, type TestServer } from '../testing/server.js';
import { pick, type Contact, type Obj } from '../testing/types.js';

async function newsPage(server: TestServer, query: Record<string, unknown>, token?: string) {
  const classId = await server.classId('NewsFeed');
  const params = new URLSearchParams({ class_definition: String(classId) });
  // Strings go into the query as they are and other values as JSON, so `[['published_at',
  // 'DESC']]` is sent as `[["published_at","DESC"]]`. This also lets a test send broken JSON: the
  // string `[{` arrives unchanged.
  for (const [key, value] of Object.entries(query))
    params.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  return server.api({ method: 'GET', url: `/app/objectInstance?${params}`, token });
}

describe('GET /app/objectById', () => {
  it('gives a visible object, and 404 for one of another group or an unknown id', async () => {
    const server = await startServer();
    const token = await server.login();
    // Needs the token: the menu looked up below is not visible without one, as the anonymous
    // request for the same id shows.
    const all = await server.sync('', token);
    const membersMenu = pick(all.data, (object) => object.fields.title === 'For medlemmer');
    const own = await server.api({ method: 'GET', url: `/app/objectById?objectId=${membersMenu.id}`, token });
    expect(own.json().object).toMatchObject({ id: membersMenu.id, fields: { title: 'For medlemmer' } });
    // A hidden object gets the same 404 as an unknown id, so the status does not tell a caller
    // that the object exists.
    expect((await server.api({ method: 'GET', url: `/app/objectById?objectId=${membersMenu.id}` })).statusCode).toBe(
      404,
    );
    expect((await server.api({ method: 'GET', url: '/app/objectById?objectId=99999999' })).statusCode).toBe(404);
    expect((await server.api({ method: 'GET', url: '/app/objectById?objectId=abc' })).statusCode).toBe(400);
  });
});

describe('GET /app/objectInstance', () => {
  it('pages through the news the way the news list asks: older than the last one shown, newest created first', async () => {
    const server = await startServer();
    const first = (await newsPage(server, { page: '0', page_size: '10', order: [['published_at', 'DESC']] })).json();
    expect(first).toHaveLength(10);
    // The page is ordered newest first, so its tenth entry is the oldest one shown and marks where
    // the next page starts.
    const last = first[9];
    // Asks for page 0 again and moves on through the filter instead of the page number. The filter
    // is on `published_at` but the order on `created_at`, so the two have to work independently of
    // each other.
    const next = (
      await newsPage(server, {
        page: '0',
        page_size: '10',
        filter: [{ field: 'published_at', value: last.published_at, cmp: '<' }],
        order: [['created_at', 'DESC']],
      })
    ).json<Obj[]>();
    expect(next.length).toBeGreaterThan(0);
    expect(next.every((object) => (object.published_at ?? '') < (last.published_at ?? ''))).toBe(true);
    const created = next.map((object) => object.created_at);
    // Sorting a copy and reversing it gives the newest-first order; `created` itself must stay as
    // the server sent it, or the comparison would prove nothing.
    expect(created).toEqual([...created].sort().reverse());
  });

  it('filters on a field, and cuts a large page to the largest one served', async () => {
    const server = await startServer();
    // With `=`, a null value has to find the rows where the field is null. A plain SQL `= NULL`
    // matches no row, so the server must treat this case separately.
    const drafts = (await newsPage(server, { filter: [{ field: 'published_at', value: null, cmp: '=' }] })).json<
      Obj[]
    >();
    expect(drafts).toHaveLength(4);
    expect(drafts.every((object) => object.published_at === null)).toBe(true);
    // A name with a dot reaches into the object's `fields`, whereas `published_at` above is a
    // property of the object itself.
    const byTitle = (
      await newsPage(server, { filter: [{ field: 'fields.title', value: 'Gaming-kveld med turnering', cmp: '=' }] })
    ).json<Obj[]>();
    expect(byTitle.map((object) => object.fields.title)).toEqual(['Gaming-kveld med turnering']);
    // The oversized `page_size` is answered with a list, not refused as the negative page below
    // is.
    expect((await newsPage(server, { page_size: '5000' })).json()).toHaveLength(29); // one article is for members only
  });

  // Field names and sort directions cannot be passed to SQL as bound values, so texts like these
  // have to be turned down before a query is built from them. The first case relies on `newsPage`
  // sending strings unchanged.
  it.each([
    ['a filter that is no JSON', { filter: '[{' }],
    ['an unknown comparison', { filter: [{ field: 'id', value: 1, cmp: 'LIKE' }] }],
    ['a field name that could be SQL', { filter: [{ field: 'title) OR 1=1 --', value: 1, cmp: '=' }] }],
    ['a direction that could be SQL', { order: [['id', 'DESC; DROP TABLE objects']] }],
    ['an order that is no pair', { order: [['id']] }],
    ['a negative page', { page: '-1' }],
  ])('refuses %s with 400', async (_case, query) => {
    const server = await startServer();
    const response = await newsPage(server, query);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('answers 404 for an unknown class', async () => {
    const server = await startServer();
    expect((await server.api({ method: 'GET', url: '/app/objectInstance?class_definition=9999' })).statusCode).toBe(
      404,
    );
  });
});

describe('POST /app/objectInstance', () => {
  it("creates a feedback object owned by the sender, which does not reach anyone's content", async () => {
    const server = await startServer();
    const token = await server.login();
    // Taken before the feedback is created: it supplies the class ids and the gallery, and its
    // timestamp is the starting point for the check at the end.
    const before = await server.sync('', token);
    const gallery = pick(before.data, (object) => object.cls_id === before.classMappings.Gallery);
    // `processed: true` is sent on purpose and must come back as false, so a sender cannot mark
    // their own feedback as dealt with.
    const response = await server.api({
      method: 'POST',
      url: '/app/objectInstance',
      token,
      payload: {
        object_instance: {
          class_definition_id: before.classMappings.Feedback,
          fields: { feedbackObject: String(gallery.id), description: 'Fint!', processed: true },
        },
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().object).toMatchObject({
      id: expect.any(Number),
      fields: { feedbackObject: String(gallery.id), description: 'Fint!', processed: false },
    });
    // Even the sender's own sync, from just before the creation, must not carry the new object.
    expect((await server.sync(`last_changed=${before.timestamp}`, token)).data).toEqual([]);
  });

  // The first two cases name an existing gallery, so their refusal comes from the missing token or
  // the class. The third has a token and the right class, and only its object id is unknown.
  it.each([
    ['without a token', undefined, 'Feedback', 'gallery', 401],
    ['of another class', 'token', 'TextPage', 'gallery', 403],
    ['about an unknown object', 'token', 'Feedback', 'unknown', 404],
  ])('refuses a creation %s', async (_case, withToken, className, about, status) => {
    const server = await startServer();
    const token = withToken ? await server.login() : undefined;
    const answer = await server.sync();
    const gallery = pick(answer.data, (object) => object.cls_id === answer.classMappings.Gallery);
    const response = await server.api({
      method: 'POST',
      url: '/app/objectInstance',
      token,
      payload: {
        object_instance: {
          class_definition_id: answer.classMappings[className],
          fields: { feedbackObject: about === 'gallery' ? String(gallery.id) : '99999999' },
        },
      },
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('PUT /app/objectInstance/:id', () => {
  // `profile` is the content object that holds the user's details, so `profile.id` is an object
  // id, not the user's account id. `timestamp` dates from before the test's change, which lets a
  // later sync ask for what changed since.
  async function profileSetup() {
    const server = await startServer();
    const token = await server.login();
    const answer = await server.sync('', token);
    return {
      server,
      token,
      profile: answer.userData.user_data,
      classId: answer.classMappings.UserData,
      timestamp: answer.timestamp,
    };
  }
  // `fields` may be partial. The token comes last and is optional, so leaving it out makes an
  // anonymous call.
  const put = (server: TestServer, id: number, classId: number, fields: Record<string, unknown>, token?: string) =>
    server.api({
      method: 'PUT',
      url: `/app/objectInstance/${id}`,
      token,
      payload: { object_instance: { class_definition_id: classId, fields } },
    });

  it('changes the own profile, keeps the fields not sent, and makes the next synchronisation carry the new record', async () => {
    const { server, token, profile, classId, timestamp } = await profileSetup();
    const fields = {
      firstname: 'Kari',
      lastname: 'Nordmann',
      mobile: '+4791234567',
      title: 'Leder',
      department: 'Styret',
    };
    const response = await put(server, profile.id, classId, fields, token);
    expect(response.statusCode).toBe(200);
    // `image` was not sent, yet it has to be in the answer: the server merges the sent fields into
    // the stored ones. As `toEqual` compares the whole record, a lost or added field would fail
    // here.
    expect(response.json().objectInstance.fields_as_jsonb).toEqual({
      ...fields,
      image: expect.stringContaining('seed-avatar-00.jpg'),
    });
    // The profile travels in `userData`, apart from the `data` list, so an incremental sync has to
    // bring it up to date there.
    const next = await server.sync(`last_changed=${timestamp}`, token);
    expect(next.userData.user_data.fields.firstname).toBe('Kari');
  });

  it('takes a picture uploaded by the user as the profile image, stored with the address of this server', async () => {
    const { server, token, profile, classId } = await profileSetup();
    const { tinyPng } = await import('../testing/pictures.js');
    const upload = await server.api({
      method: 'POST',
      url: '/app/imageUpload',
      token,
      payload: {
        height: null,
        width: 750,
        quality: 80,
        original: true,
        thumbnail: { enable: true, width: 200, height: null, quality: 70 },
        base64: await tinyPng(),
      },
    });
    const url = upload.json().urls.url as string;
    // The `image` field holds JSON as text, not an object, so the address from the upload is
    // wrapped and written out before it is sent.
    const image = JSON.stringify({ id: 0, url, path: '' });
    const response = await put(server, profile.id, classId, { image }, token);
    expect(response.statusCode).toBe(200);
    // Parsed before comparing, so that the order of keys in the stored text does not matter. The
    // address must be exactly the one the upload answered with.
    expect(JSON.parse(response.json().objectInstance.fields_as_jsonb.image)).toEqual({ id: 0, url, path: '' });
  });

  // The image is the only field sent, and the test above shows that this alone is accepted, so the
  // 400 comes from its value. The second address has the form of an upload, but no such file was
  // uploaded.
  it.each([
    ['a picture from elsewhere', JSON.stringify({ id: 0, url: 'https://tracker.example/pixel.gif', path: '' })],
    ['a file that was never uploaded', 'http://localhost:3000/uploads/0123456789abcdef0123456789abcdef_w750.jpg'],
    ['broken JSON', '{"url":'],
  ])('refuses %s as the profile image', async (_case, image) => {
    const { server, token, profile, classId } = await profileSetup();
    expect((await put(server, profile.id, classId, { image }, token)).statusCode).toBe(400);
  });

  it('refuses any object but the own profile, and a caller without a token', async () => {
    const { server, token, profile, classId } = await profileSetup();
    const contacts = (await server.api({ method: 'GET', url: '/app/contacts', token })).json();
    // The first contact is another person's profile, of the same class as the caller's own, so
    // only ownership can refuse it.
    expect((await put(server, contacts[0].id, classId, { firstname: 'X' }, token)).statusCode).toBe(403);
    const news = (await server.sync()).data[0];
    // Sends the news object's own class id, so the 403 does not come from a class that fails to
    // match the object.
    expect((await put(server, news.id, news.cls_id, { title: 'X' }, token)).statusCode).toBe(403);
    expect((await put(server, profile.id, classId, { firstname: 'X' })).statusCode).toBe(401);
    expect((await put(server, 99999999, classId, { firstname: 'X' }, token)).statusCode).toBe(404);
    const shared = await server.login('felles@virelo.no', 'virelo-felles');
    // The shared account has a valid token, but the profile belongs to the demo user, so it gets
    // 403 and not 401.
    expect((await put(server, profile.id, classId, { firstname: 'X' }, shared)).statusCode).toBe(403);
  });
});

describe('GET /app/contacts', () => {
  it('lists the twelve staff contacts and the demo user with the fields the contact search reads, sorted by name', async () => {
    const server = await startServer();
    const token = await server.login();
    const contacts = (await server.api({ method: 'GET', url: '/app/contacts', token })).json<Contact[]>();
    expect(contacts).toHaveLength(13);
    // The outer `toEqual` allows no further keys, so `AppUser` may show nothing beyond id and
    // e-mail. `objectContaining` is looser: `fields` may hold more than the ones listed.
    expect(contacts[0]).toEqual({
      id: expect.any(Number),
      cls_id: expect.any(Number),
      fields: expect.objectContaining({
        firstname: 'Aisha',
        lastname: 'Rahman',
        title: expect.any(String),
        department: expect.any(String),
        mobile: expect.any(String),
      }),
      AppUser: { id: expect.any(Number), email: 'aisha.rahman@virelo.no' },
    });
    expect(contacts.filter((contact) => contact.AppUser.email === DEMO.email)).toHaveLength(1);
    expect((await server.api({ method: 'GET', url: '/app/contacts' })).statusCode).toBe(401);
  });

  it('gives the shared account no staff profile, so none of their numbers or e-mails', async () => {
    const server = await startServer();
    const shared = await server.login('felles@virelo.no', 'virelo-felles');
    const answer = await server.api({ method: 'GET', url: '/app/contacts', token: shared });
    // The shared account gets an empty list with 200, whereas a request without a token gets 401.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
    // A member of staff sees the others, with their numbers.
    const staff = 'ingrid.bakken@virelo.no';
    const password = { password: 'staff-password' };
    // The log-in below uses the password set here, so this has to succeed first; the status is
    // checked to make a failure show up at its cause.
    const set = await server.admin({ method: 'PUT', url: `/admin/users/${staff}/password`, payload: password });
    expect(set.statusCode).toBe(200);
    const token = await server.login(staff, password.password);
    const seen = (await server.api({ method: 'GET', url: '/app/contacts', token })).json<Contact[]>();
    expect(seen).toHaveLength(13);
    // Shows that the numbers are there for staff to see, so the empty list above is due to the
    // account and not to missing data.
    expect(seen.every((contact) => typeof contact.fields.mobile === 'string' && contact.fields.mobile !== '')).toBe(
      true,
    );
  });
});
