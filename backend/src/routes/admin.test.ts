/*
 * Tests the editor tools through both entrances. The first group sends HTTP requests to a started
 * server and often checks the effect from the app's side, through a synchronisation or a login.
 * The second group runs command lines against a fresh in-memory database, without a server, and
 * reads the result or the repository directly. Both rely on the seeded content and accounts, such
 * as the demo user, so changes to the seed can break them.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, runCommand } from '../admin/cli.js';
import { AdminCommands } from '../admin/commands.js';
import { openDatabase } from '../db/database.js';
import { Catalog } from '../domain/catalog.js';
import { Repository } from '../repository/index.js';
import { ensureSeeded } from '../seed/seed.js';
import { startServer, testConfig } from '../testing/server.js';
import { pick, type Message, type Obj } from '../testing/types.js';

describe('/admin', () => {
  // The last case extends what is otherwise the right key by one character, so a comparison that
  // only looked at the beginning would be caught.
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'wrong' }],
    ['the key with a character more', { 'x-admin-key': 'test-admin-key-0123456789x' }],
  ])('refuses a request with %s', async (_case, headers) => {
    const server = await startServer();
    const response = await server.app.inject({ method: 'GET', url: '/admin/users', headers });
    expect(response.statusCode).toBe(401);
  });

  // An empty configured key has to switch the routes off altogether. The request sends an empty
  // key too, which would match if the routes were there, so 404 shows that they are not.
  it('does not exist without VIRELO_ADMIN_KEY', async () => {
    const server = await startServer({ adminKey: '' });
    expect(
      (await server.app.inject({ method: 'GET', url: '/admin/users', headers: { 'x-admin-key': '' } })).statusCode,
    ).toBe(404);
  });

  it('creates an object under a menu, which the app sees at its next poll', async () => {
    const server = await startServer();
    // The first synchronisation supplies both the parent menu and the timestamp from which the
    // later poll asks for changes.
    const first = await server.sync();
    const activities = pick(first.data, (object) => object.fields.title === 'Aktiviteter');
    const created = await server.admin({
      method: 'POST',
      url: '/admin/objects',
      payload: {
        class: 'MenuItem',
        parent_id: activities.id,
        order: 99,
        fields: { title: 'Ny aktivitet', component: 'Menu', params: 'none' },
      },
    });
    expect(created.statusCode).toBe(201);
    // The request names no groups, and the object is still expected to be in the public one.
    expect(created.json()).toMatchObject({ class: 'MenuItem', groups: ['public'], parent_id: activities.id });
    const next = await server.sync(`last_changed=${first.timestamp}`);
    // The list must hold exactly this one object: a second entry, such as the parent menu being
    // sent again, would fail the test.
    expect(next.data).toEqual([
      expect.objectContaining({ id: created.json().id, parent_id: activities.id, order: 99 }),
    ]);
  });

  // An unknown class or group makes the request itself wrong and gives 400, while a well-formed
  // parent id that matches nothing gives 404.
  it.each([
    ['an unknown class', { class: 'Banana', fields: {} }, 400],
    ['an unknown group', { class: 'TextPage', fields: {}, groups: ['nobody'] }, 400],
    ['an unknown parent', { class: 'TextPage', fields: {}, parent_id: 99999999 }, 404],
  ])('refuses to create an object with %s', async (_case, payload, status) => {
    const server = await startServer();
    expect((await server.admin({ method: 'POST', url: '/admin/objects', payload })).statusCode).toBe(status);
  });

  it('keeps publication times in UTC, so that the news paging orders them right', async () => {
    const server = await startServer();
    const created = await server.admin({
      method: 'POST',
      url: '/admin/objects',
      payload: { class: 'NewsFeed', published_at: '2026-05-06T14:30:00+02:00', fields: { title: 'Tid' } },
    });
    // 14:30 at two hours ahead of UTC is 12:30 UTC. Times stored as text sort correctly only when
    // all use the same offset.
    expect(created.json().published_at).toBe('2026-05-06T12:30:00.000Z');
  });

  it("changes a user's groups, refusing the shared account", async () => {
    const server = await startServer();
    const response = await server.admin({
      method: 'PUT',
      url: '/admin/users/demo@virelo.no/groups',
      payload: { groups: ['ansatte', 'ny-gruppe'] },
    });
    // The answer lists exactly the groups that were sent, which shows that the list replaces the
    // old membership.
    expect(response.json().groups).toEqual(['ansatte', 'ny-gruppe']);
    // The shared account exists, so this is refused with 400 and not with the 404 that the unknown
    // user below gets.
    expect(
      (
        await server.admin({
          method: 'PUT',
          url: '/admin/users/felles@virelo.no/groups',
          payload: { groups: ['ansatte'] },
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (await server.admin({ method: 'PUT', url: '/admin/users/nobody@virelo.no/groups', payload: { groups: [] } }))
        .statusCode,
    ).toBe(404);
  });

  it('adds a user who can log in with the given password', async () => {
    const server = await startServer();
    const created = await server.admin({
      method: 'POST',
      url: '/admin/users',
      payload: {
        email: 'Ny@Virelo.no',
        mobile: '93 00 00 01',
        password: 'hemmelig-passord',
        profile: { firstname: 'Ny' },
      },
    });
    // Both contact values are normalised: the address becomes lower case, and 93 00 00 01 loses
    // its spaces and gains the prefix +47.
    expect(created.json()).toMatchObject({ email: 'ny@virelo.no', mobile: '+4793000001', has_password: true });
    // Logging in proves that the stored hash fits the password, and the synchronisation afterwards
    // shows that the profile was created with the account.
    const token = await server.login('ny@virelo.no', 'hemmelig-passord');
    expect((await server.sync('', token)).userData.user_data.fields.firstname).toBe('Ny');
  });
});

describe('admin CLI', () => {
  it('reads commands, positional arguments and flags', () => {
    // A flag takes its value from the next argument or from after an equals sign. With another
    // flag right behind it, it becomes true. Values stay text, so the order is '3' and not 3.
    expect(parseArgs(['object-update', '12', '--fields', '{"title":"A"}', '--replace-fields', '--order=3'])).toEqual({
      command: 'object-update',
      positional: ['12'],
      flags: { fields: '{"title":"A"}', 'replace-fields': true, order: '3' },
    });
  });

  // Builds a separate seeded database for each call and returns the repository as well, so that a
  // test can look behind the commands. The test has to close it at the end.
  async function cli() {
    const config = testConfig();
    const repo = new Repository(openDatabase(':memory:'));
    const catalog = new Catalog(repo);
    await ensureSeeded(repo, catalog, config, { uploadsDir: config.uploadsDir });
    const admin = new AdminCommands(repo, catalog, config);
    // Standard input is handed over as a function, which lets a test supply text without a real
    // stream.
    return { repo, run: (argv: string[], stdin = '') => runCommand(admin, argv, async () => stdin) };
  }

  it("sends a message with link parameters and changes an object's groups", async () => {
    const { repo, run } = await cli();
    // The recipient is given by mobile number, with the spaces a person would type.
    const message = (await run([
      'message-send',
      '+47 912 34 567',
      '--subject',
      'Hei',
      '--message',
      'Se her',
      '--link',
      "{'type':'xq-link-to-menu','href':'12','title':'Se'}",
    ])) as Message;
    expect(message).toMatchObject({
      subject: 'Hei',
      message: 'Se her',
      read: false,
      data: { link_parameters: "{'type':'xq-link-to-menu','href':'12','title':'Se'}" },
    });
    const [page] = (await run(['objects', '--class', 'TextPage'])) as Obj[];
    // Read before the update, so that the later comparison measures the effect of this command.
    const before = repo.catalog.currentChange();
    const updated = (await run([
      'object-update',
      String(page.id),
      '--groups',
      'medlemmer',
      '--fields',
      '{"title":"Ny tittel"}',
    ])) as Obj;
    // Only the title was sent, so the content must survive: without the replace flag, fields are
    // merged into the existing ones.
    expect(updated).toMatchObject({
      groups: ['medlemmer'],
      fields: { title: 'Ny tittel', content: page.fields.content },
    });
    // If the change number stood still, a poll that asks for later changes would miss the update.
    expect(repo.catalog.currentChange()).toBeGreaterThan(before);
    repo.close();
  });

  it('sets a password read from standard input, and says where one-time codes can be read', async () => {
    const { repo, run } = await cli();
    // The input ends in a line break, as piped text usually does. The result confirms the change
    // without repeating the password.
    expect(await run(['user-password', 'demo@virelo.no'], 'nytt-passord-123\n')).toEqual({
      user: expect.any(Number),
      password: 'changed',
    });
    // The code is null here, and the note must name the HTTP route where it can be read.
    expect(await run(['last-code', 'demo@virelo.no'])).toEqual({
      code: null,
      note: expect.stringContaining('/admin/users/:user/last-code'),
    });
    repo.close();
  });

  // The cases cover an unknown command, a missing argument, a flag value that is not JSON and a
  // user who does not exist. Each is matched by part of its message, so rewording an error can
  // break a case.
  it.each([
    [['bogus'], /Unknown command/],
    [['object'], /needs an object id/],
    [['object-create', '--class', 'TextPage', '--fields', 'not json'], /JSON object/],
    [['user-groups', 'nobody@virelo.no', 'ansatte'], /No user/],
  ])('refuses %j', async (argv, message) => {
    const { repo, run } = await cli();
    // The await is needed; without it the test could close the database and finish before the
    // rejection was checked.
    await expect(run(argv)).rejects.toThrow(message);
    repo.close();
  });
});
