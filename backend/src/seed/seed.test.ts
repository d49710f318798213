/*
 * Starts the real server through startServer and checks the seeded demo content as a client
 * receives it from sync. The first group compares the answer with what the seed promises: menus,
 * links, messages, news and pictures. Most of its tests log in first, because part of the content
 * belongs to the members group. The second group starts the server twice on one database file to
 * see what survives a restart and what follows the settings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from '../db/database.js';
import { migrations } from '../db/migrations.js';
import { startServer } from '../testing/server.js';
import { pick, readSingleQuoted, type SyncBody } from '../testing/types.js';

/**
 * The rich content test loops over this list, so a link class that is missing here goes unchecked.
 */
const LINK_CLASSES = [
  'xq-phone-url',
  'xq-email-url',
  'xq-sms-url',
  'xq-map-url',
  'xq-external-url',
  'xq-insert-file',
  'xq-insert-video',
  'xq-share-url',
  'xq-link-to-page',
  'xq-link-to-menu',
  'xq-link-to-news-article',
  'xq-link-to-newsfeed',
  'xq-link-to-gallery',
  'xq-link-to-profile',
  'xq-link-to-badge',
  'xq-link-to-profile-search',
  'xq-raw-url',
  'xq-link-to-calendar',
  'xq-link-to-suggestions',
];

describe('demo content', () => {
  it('has the menu tree the home screen builds: a root "/", top menus with box and list children, and a banner', async () => {
    const server = await startServer();
    const { data, classMappings } = await server.sync();
    const menus = data.filter((object) => object.cls_id === classMappings.MenuItem);
    const root = pick(menus, (object) => object.fields.url === '/');
    const top = menus.filter((object) => object.parent_id === root.id);
    // The seed has a fourth top menu, "For medlemmer", for the members group only. This sync
    // carries no token, so exactly three titles are expected, in this order.
    expect(top.map((menu) => menu.fields.title)).toEqual(['Aktiviteter', 'Om oss', 'Min side']);
    // Comparing sets demands that both menu types occur and that no third one does.
    expect(new Set(top.map((menu) => menu.fields.menu_type))).toEqual(new Set(['0', '1']));
    expect(top.some((menu) => menu.fields.banner_image)).toBe(true);
    // The smallest of these menus have four children, so one can be removed before this fails.
    for (const menu of top) expect(menus.filter((child) => child.parent_id === menu.id).length).toBeGreaterThan(2);
  });

  it('uses every link class in its rich content, and links only to objects that exist', async () => {
    const server = await startServer();
    const token = await server.login();
    const { data } = await server.sync('', token);
    // join writes an empty string for a missing or null field, where plain concatenation would put
    // the word "undefined" into the text.
    const html = data.map((object) => [object.fields.content, object.fields.full_text].join('')).join('');
    for (const linkClass of LINK_CLASSES) expect(html, linkClass).toContain(`class="${linkClass}"`);
    // Ids become strings because an href is text.
    const ids = new Set(data.map((object) => String(object.id)));
    // Only classes whose href is an object id are matched. Newsfeed and profile links, for
    // instance, have an empty href and name no object.
    for (const [, linkClass, href] of html.matchAll(
      /class="(xq-link-to-(?:page|menu|news-article|gallery|calendar))" href="([^"]*)"/g,
    )) {
      expect(ids.has(href), `${linkClass} ${href}`).toBe(true);
    }
  });

  it('gives the demo user read and unread messages that lead to each kind of screen and outside, to objects that exist', async () => {
    const server = await startServer();
    const { messages, data } = await server.sync('', await server.login());
    expect(messages).toHaveLength(16);
    expect(new Set(messages.map((message) => message.read))).toEqual(new Set([true, false]));
    expect(messages.some((message) => message.subject === null)).toBe(true);
    // Messages without a link yield an empty array, which flatMap drops: 16 messages give 14
    // links.
    const links = messages.flatMap((message) =>
      message.data.link_parameters ? [readSingleQuoted(message.data.link_parameters)] : [],
    );
    expect(links.length).toBeLessThan(messages.length);
    // Sorted lists are compared, not sets, so a second link of the same type would fail as well as
    // a missing one.
    expect(links.map((link) => link.type).sort()).toEqual(
      [
        'xq-email-url',
        'xq-external-url',
        'xq-link-to-calendar',
        'xq-link-to-gallery',
        'xq-link-to-menu',
        'xq-link-to-news-article',
        'xq-link-to-newsfeed',
        'xq-link-to-page',
        'xq-link-to-profile',
        'xq-link-to-profile-search',
        'xq-link-to-suggestions',
        'xq-phone-url',
        'xq-raw-url',
        'xq-sms-url',
      ].sort(),
    );
    const of = (type: string) => pick(links, (link) => link.type === type);
    // The number 1 is written without quotes in the message link and must be read back as a
    // number, not as the text "1".
    expect(of('xq-external-url').system).toBe(1);
    expect(of('xq-sms-url').text).toEqual(expect.any(String));
    expect(of('xq-email-url')).toMatchObject({ subject: expect.any(String), body: expect.any(String) });
    // The title "Jonas' side om oss" holds the same character that delimits the values, and has to
    // survive the reading.
    expect(links.some((link) => String(link.title).includes("'"))).toBe(true);
    const ids = new Set(data.map((object) => String(object.id)));
    const toObjects = links.filter((link) =>
      /^xq-link-to-(page|menu|news-article|gallery|calendar)$/.test(String(link.type)),
    );
    // The fixed count keeps the loop below from passing on an empty list.
    expect(toObjects).toHaveLength(5);
    for (const link of toObjects)
      expect(ids.has(String(link.href)), `${String(link.type)} ${String(link.href)}`).toBe(true);
  });

  it('has 30 news articles, some without published_at, with Norwegian letters', async () => {
    const server = await startServer();
    const { data, classMappings } = await server.sync('', await server.login());
    const news = data.filter((object) => object.cls_id === classMappings.NewsFeed);
    // The login matters here: the article at index 10 is for members only.
    expect(news).toHaveLength(30);
    expect(news.filter((article) => article.published_at === null).length).toBeGreaterThan(0);
    expect(news.map((article) => article.fields.title).join(' ')).toMatch(/[æøå]/);
  });

  it('has the location 64581 with a name and the page /system/feedback', async () => {
    const server = await startServer();
    const { data } = await server.sync();
    expect(pick(data, (object) => object.id === 64581).fields.name).toBe('Virelo Hovedkontor');
    expect(pick(data, (object) => object.fields.url === '/system/feedback').fields.content).toContain('<p>');
  });

  it('refers only to pictures that the server can serve', async () => {
    const server = await startServer();
    const { data } = await server.sync('', await server.login());
    const urls = new Set<string>();
    // Serialising the fields finds addresses at any depth, also inside HTML. A quote within a
    // string is escaped there, so the pattern stops at a backslash too.
    for (const object of data)
      for (const match of JSON.stringify(object.fields).matchAll(/http:\/\/localhost:3000(\/uploads\/[^"\\]+)/g))
        urls.add(match[1]);
    // The lower bound proves that the pattern still finds addresses, as an empty set would pass
    // the loop below.
    expect(urls.size).toBeGreaterThan(40);
    for (const url of urls) expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
  });

  it('is the same on every first start with the same seed day, apart from when rows were written', async () => {
    const day = new Date('2026-05-04T00:00:00Z');
    // updated_at comes from the clock at writing time, so it is the one field taken out before
    // comparing.
    const strip = (answer: SyncBody) => answer.data.map(({ updated_at: _updated, ...object }) => object);
    const first = strip(await (await startServer({}, { seedDate: day })).sync());
    const second = strip(await (await startServer({}, { seedDate: day })).sync());
    expect(second).toEqual(first);
    // The first article is dated one day before the seed day at 09:00 UTC.
    expect(pick(first, (object) => object.fields.title === 'Sommerleiren på Hovden er fulltegnet').published_at).toBe(
      '2026-05-03T09:00:00.000Z',
    );
  });
});

describe('database file', () => {
  it('is created, migrated and seeded once, and keeps its content on the next start', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-db-'));
    // The "nested" directory does not exist yet, so the start has to create it.
    const dbPath = path.join(directory, 'nested', 'virelo.sqlite');
    const first = await startServer({ dbPath });
    const token = await first.login();
    // A row the seed does not contain shows that the second start kept the file's content.
    await first.admin({
      method: 'POST',
      url: '/admin/objects',
      payload: { class: 'TextPage', fields: { title: 'Blir' } },
    });
    const before = await first.sync('', token);
    await first.app.close();

    const second = await startServer({ dbPath });
    const after = await second.sync('', token);
    expect(after.apiToken).toBe(token);
    // An equal count shows that the seed did not run again.
    expect(after.data.length).toBe(before.data.length);
    expect(after.data.some((object) => object.fields.title === 'Blir')).toBe(true);
    await second.app.close();
    const db = openDatabase(dbPath);
    expect(schemaVersion(db)).toBe(migrations.length);
    db.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  it('follows a changed shared password on the next start', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-db-'));
    const dbPath = path.join(directory, 'virelo.sqlite');
    // The first start seeds the old password and closes the file before the second start opens it.
    await (await startServer({ dbPath })).app.close();
    const server = await startServer({ dbPath, sharedPassword: 'nytt-felles-passord' });
    await expect(server.login('felles@virelo.no', 'virelo-felles')).rejects.toThrow();
    await expect(server.login('felles@virelo.no', 'nytt-felles-passord')).resolves.toEqual(expect.any(String));
    await server.app.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });
});
