/*
 * Pins down what the sync endpoint sends to each kind of caller, with a server started in each
 * test. The incremental tests share one path: a first sync gives a timestamp, an admin request
 * changes something, and a second sync with that timestamp as last_changed must show just that
 * change. The timestamp is a counter, not a clock time, so it has to come from an earlier answer.
 * The header tests call app.inject directly, because the headers themselves are under test.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, startServer } from '../testing/server.js';
import { pick } from '../testing/types.js';

describe('GET /app/mobileApplication', () => {
  it('gives an anonymous caller the public content, class ids and settings, but no token or user data', async () => {
    const server = await startServer();
    const answer = await server.sync();
    expect(answer.timestamp).toMatch(/^\d+$/);
    expect(answer).not.toHaveProperty('apiToken');
    expect(answer).not.toHaveProperty('userData');
    expect(answer).not.toHaveProperty('messages');
    // More classes may exist, but these names must. The check on hidden classes further down
    // depends on it: a missing name would put undefined in that list and the check would prove
    // nothing.
    expect(Object.keys(answer.classMappings)).toEqual(
      expect.arrayContaining([
        'MenuItem',
        'TextPage',
        'NewsFeed',
        'Feedback',
        'UserData',
        'location',
        'Gallery',
        'CalendarEvent',
      ]),
    );
    expect(answer.settings).toMatchObject({
      show_chat_icon: true,
      chat_icon_url: expect.stringMatching(/^http:\/\/localhost:3000\/uploads\//),
    });
    expect(answer.settings).not.toHaveProperty('ga_id');
    // Finds the object by its url and compares its class through classMappings, so no class id is
    // written into the test.
    const root = pick(answer.data, (object) => object.fields.url === '/');
    expect(root.cls_id).toBe(answer.classMappings.MenuItem);
    // Profiles and feedback never travel as content.
    const hidden = [answer.classMappings.UserData, answer.classMappings.Feedback];
    expect(answer.data.some((object) => hidden.includes(object.cls_id))).toBe(false);
  });

  it("gives a logged-in user their token back, their record, their messages and their groups' content", async () => {
    const server = await startServer();
    const token = await server.login();
    const user = await server.sync('include_permissions=true', token);
    // The same query without a token, to show below that the members' object is missing from the
    // anonymous permArr.
    const anonymous = await server.sync('include_permissions=true');
    expect(user.apiToken).toBe(token);
    expect(user.userData).toMatchObject({
      email: DEMO.email,
      groups: ['medlemmer'],
      user_data: { fields: { firstname: 'Ola', lastname: 'Nordmann' } },
    });
    // No message is posted in this test, so the number comes from the data the server starts with
    // and has to follow it.
    expect(user.messages).toHaveLength(16);
    expect(user.messages[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        read: expect.any(Boolean),
        created_at: expect.any(String),
        message: expect.any(String),
        data: expect.any(Object),
      }),
    );
    expect(user.unreadCount).toBe(user.messages.filter((message) => !message.read).length);
    const membersOnly = pick(user.data, (object) => object.fields.title === 'For medlemmer');
    expect(membersOnly).toBeDefined();
    expect(anonymous.permArr).not.toContain(membersOnly.id);
    // In a full answer permArr holds the ids of data in the same order; toEqual on arrays compares
    // positions too.
    expect(user.permArr).toEqual(user.data.map((object) => object.id));
  });

  it('answers an unknown token as the anonymous view, without apiToken', async () => {
    const server = await startServer();
    const answer = await server.sync('', 'no-such-token');
    expect(answer).not.toHaveProperty('apiToken');
    // A lower bound is enough to show that the public content came along and not an empty list.
    expect(answer.data.length).toBeGreaterThan(50);
  });

  it('sends only what changed since last_changed: new and changed objects, tombstones, and nothing else', async () => {
    const server = await startServer();
    const first = await server.sync();
    const unchanged = await server.sync(`last_changed=${first.timestamp}`);
    // The whole answer is compared: with no change the counter stands still, and no settings or
    // class ids are sent.
    expect(unchanged).toEqual({ timestamp: first.timestamp, data: [] });

    // Both existing objects are picked from the first answer, before anything changes, so the old
    // field values are at hand for the comparison.
    const news = pick(first.data, (object) => object.cls_id === first.classMappings.NewsFeed);
    const created = await server.admin({
      method: 'POST',
      url: '/admin/objects',
      payload: { class: 'TextPage', fields: { title: 'Ny side', url: '/ny' } },
    });
    await server.admin({
      method: 'PUT',
      url: `/admin/objects/${news.id}`,
      payload: { fields: { title: 'Endret tittel' } },
    });
    const menu = pick(first.data, (object) => object.fields.title === 'Om oss');
    await server.admin({ method: 'DELETE', url: `/admin/objects/${menu.id}` });

    const next = await server.sync(`last_changed=${first.timestamp}`);
    // Compared as numbers, because as strings "10" would sort before "9".
    expect(Number(next.timestamp)).toBeGreaterThan(Number(first.timestamp));
    // In the order of the changes; the app merges by id.
    expect(next.data).toEqual([
      expect.objectContaining({ id: created.json().id, fields: { title: 'Ny side', url: '/ny' } }),
      expect.objectContaining({
        id: news.id,
        fields: expect.objectContaining({ title: 'Endret tittel', announce: news.fields.announce }),
      }),
      { id: menu.id, deleted: true },
    ]);
    expect(next).not.toHaveProperty('classMappings');
    expect(next).not.toHaveProperty('settings');
    // The counter answers the same question again from the new point.
    expect((await server.sync(`last_changed=${next.timestamp}`)).data).toEqual([]);
  });

  it("reports an object moved out of the caller's groups as removed, and lists only visible ids in permArr", async () => {
    const server = await startServer();
    const token = await server.login();
    const first = await server.sync('', token);
    const page = pick(
      first.data,
      (object) => object.fields.title === 'Om Virelo' && object.cls_id === first.classMappings.TextPage,
    );
    // The page still exists after this, but its only group is now one the demo user is not in.
    await server.admin({ method: 'PUT', url: `/admin/objects/${page.id}`, payload: { groups: ['ansatte'] } });

    const next = await server.sync(`last_changed=${first.timestamp}&include_permissions=true`, token);
    // For this caller the move looks just like a deletion.
    expect(next.data).toEqual([{ id: page.id, deleted: true }]);
    expect(next.permArr).not.toContain(page.id);
    // Even in an incremental answer permArr covers all visible objects, not only the changed ones:
    // one fewer than in the first sync.
    expect(next.permArr).toHaveLength(first.data.length - 1);
  });

  it('sends settings, messages and the user record again only when they changed', async () => {
    const server = await startServer();
    const token = await server.login();
    const first = await server.sync('', token);
    // The first test shows that ga_id is absent at the start, so its presence below proves that
    // the new settings were sent.
    await server.admin({ method: 'PUT', url: '/admin/settings', payload: { ga_id: 'UA-1-1' } });
    await server.admin({
      method: 'POST',
      url: '/admin/messages',
      payload: { user: DEMO.email, subject: 'Hei', message: 'Ny melding' },
    });
    const next = await server.sync(`last_changed=${first.timestamp}`, token);
    expect(next.settings.ga_id).toBe('UA-1-1');
    expect(next.messages).toEqual([expect.objectContaining({ subject: 'Hei', message: 'Ny melding', read: false })]);
    // The count covers all unread messages, although only the new one travels in this answer.
    expect(next.unreadCount).toBe(first.unreadCount + 1);
    expect(next).not.toHaveProperty('userData');
  });

  it("tells the app to start afresh when the user's groups changed, and again never for the same change", async () => {
    const server = await startServer();
    const token = await server.login();
    const first = await server.sync('', token);
    await server.admin({ method: 'PUT', url: `/admin/users/${DEMO.email}/groups`, payload: { groups: ['ansatte'] } });
    const changed = await server.sync(`last_changed=${first.timestamp}&include_permissions=true`, token);
    // These three keys are the whole answer: despite include_permissions there is neither data nor
    // permArr.
    expect(changed).toEqual({ timestamp: expect.any(String), apiToken: token, permission_changed: true });
    // The timestamp of the previous answer already lies past the group change, so the change is
    // not reported twice.
    const after = await server.sync(`last_changed=${changed.timestamp}`, token);
    expect(after).not.toHaveProperty('permission_changed');
  });

  it('treats a last_changed beyond the counter (a replaced database) as a change of permissions', async () => {
    const server = await startServer();
    // The counter of a freshly started server is far below this number, and no token is needed to
    // get the flag.
    const answer = await server.sync('last_changed=999999999');
    expect(answer.permission_changed).toBe(true);
  });

  // A negative number is refused like a word, and include_permissions does not take "yes" for
  // "true".
  it.each([
    ['last_changed=abc', 400],
    ['last_changed=-1', 400],
    ['include_permissions=yes', 400],
  ])('refuses the query %s', async (query, status) => {
    const server = await startServer();
    const response = await server.api({ method: 'GET', url: `/app/mobileApplication?${query}` });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
  });
});

describe('app headers', () => {
  // The pattern in each row names the part that is wrong, so a 400 raised for another reason does
  // not pass.
  it.each([
    ['no appid', { appinfo: '{}' }, /appid/],
    ['an unknown app', { appid: '99', appinfo: '{}' }, /Unknown app/],
    ['no appinfo', { appid: '18' }, /appinfo/],
    ['appinfo that is no JSON', { appid: '18', appinfo: '{appVersion' }, /JSON/],
    ['appinfo with a wrong type', { appid: '18', appinfo: '{"pwa":"yes"}' }, /pwa/],
  ])('refuses a request with %s', async (_case, headers, message) => {
    const server = await startServer();
    const response = await server.app.inject({ method: 'GET', url: '/app/mobileApplication', headers });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
  });
});
