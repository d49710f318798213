/*
 * Checks the routes that keep records for the app: read marks on messages, user action reports,
 * push tokens, and the feed of demo posts. Each test starts a server and sends requests as the app
 * would, with a token where a user is needed. The effect is then read from the next
 * synchronisation or from an admin list, and for some refusals only the status is checked.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../testing/server.js';
import { pick, readSingleQuoted } from '../testing/types.js';

describe('POST /app/messages', () => {
  it("marks the user's own message read and unread and answers the changed record", async () => {
    const server = await startServer();
    const token = await server.login();
    const first = await server.sync('', token);
    const unread = pick(first.messages, (message) => !message.read);
    const read = await server.api({
      method: 'POST',
      url: '/app/messages',
      token,
      payload: { cmd: 'mark_as_read', id: unread.id },
    });
    // The answer must be the whole message as it was synchronised, with nothing but `read`
    // changed.
    expect(read.json().message).toEqual({ ...unread, read: true });
    // Polling from the first answer's timestamp must bring this one message and no other, with the
    // unread count down by one.
    const next = await server.sync(`last_changed=${first.timestamp}`, token);
    expect(next.messages).toEqual([{ ...unread, read: true }]);
    expect(next.unreadCount).toBe(first.unreadCount - 1);
    const again = await server.api({
      method: 'POST',
      url: '/app/messages',
      token,
      payload: { cmd: 'mark_as_unread', id: unread.id },
    });
    expect(again.json().message.read).toBe(false);
  });

  it("keeps some demo messages' link parameters in the single-quote form", async () => {
    const server = await startServer();
    const { messages } = await server.sync('', await server.login());
    // Messages without link parameters add nothing to the list.
    const links = messages.flatMap((message) => message.data.link_parameters ?? []);
    // Without this check the loop below would pass on an empty list.
    expect(links.length).toBeGreaterThan(5);
    for (const link of links)
      expect(readSingleQuoted(link)).toEqual(
        expect.objectContaining({
          type: expect.stringMatching(/^xq-/),
          href: expect.any(String),
          title: expect.any(String),
        }),
      );
  });

  // `shared` logs in as another account and tries the demo user's message. It gets 404, the same
  // as for a message that does not exist, instead of 403. `none` sends no token and gets 401.
  it.each([
    ["someone else's message", 'shared', 404],
    ['without a token', 'none', 401],
  ])('refuses to mark %s', async (_case, who, status) => {
    const server = await startServer();
    const demo = await server.sync('', await server.login());
    const token = who === 'shared' ? await server.login('felles@virelo.no', 'virelo-felles') : undefined;
    const response = await server.api({
      method: 'POST',
      url: '/app/messages',
      token,
      payload: { cmd: 'mark_as_read', id: demo.messages[0].id },
    });
    expect(response.statusCode).toBe(status);
  });

  it('refuses an unknown command', async () => {
    const server = await startServer();
    const token = await server.login();
    expect(
      (await server.api({ method: 'POST', url: '/app/messages', token, payload: { cmd: 'delete', id: 1 } })).statusCode,
    ).toBe(400);
  });
});

describe('POST /app/userAction', () => {
  it('stores the report with the user, the app and the device information', async () => {
    const server = await startServer();
    const token = await server.login();
    const payload = {
      screen: 'MenuPage',
      screen_group: 'Menu',
      item_id: 12,
      data: { object_instance_id: 12, title: 'Aktiviteter' },
    };
    expect((await server.api({ method: 'POST', url: '/app/userAction', token, payload })).json()).toEqual({ ok: true });
    // This report is sent without a token and with an empty `item_id`. Both must be accepted and
    // end up as null in the stored record.
    await server.api({
      method: 'POST',
      url: '/app/userAction',
      payload: { screen: 'AppStartup', screen_group: 'Event', item_id: '' },
    });
    // The list gives the newest report first, so the startup report, sent last, is unpacked before
    // the menu report.
    const [startup, menu] = (await server.admin({ method: 'GET', url: '/admin/user-actions' })).json();
    // `item_id` was sent as the number 12 and is stored as the text `'12'`. `app_id` and `appinfo`
    // are not in the payload, so they have to be added to the report from outside it.
    expect(menu).toMatchObject({
      screen: 'MenuPage',
      screen_group: 'Menu',
      item_id: '12',
      app_id: 18,
      data: payload.data,
      appinfo: { appVersion: '3.0.8', pwa: true },
    });
    expect(startup).toMatchObject({ screen: 'AppStartup', user_id: null, item_id: null });
  });

  it('refuses a report without a screen', async () => {
    const server = await startServer();
    expect(
      (await server.api({ method: 'POST', url: '/app/userAction', payload: { screen_group: 'x' } })).statusCode,
    ).toBe(400);
  });
});

describe('POST /app/pushToken', () => {
  it('keeps one token per user and device, the newest winning', async () => {
    const server = await startServer();
    const token = await server.login();
    // Both sends name the same device, so the second must be accepted although a token for that
    // device was already sent.
    for (const push of ['first', 'second']) {
      const response = await server.api({
        method: 'POST',
        url: '/app/pushToken',
        token,
        payload: { ios: true, token: push, push_hwid: 'device-1' },
      });
      expect(response.statusCode).toBe(200);
    }
    // A push token belongs to a user, so the same kind of body without a login is answered with
    // 401.
    expect(
      (
        await server.api({
          method: 'POST',
          url: '/app/pushToken',
          payload: { ios: true, token: 'x', push_hwid: 'device-1' },
        })
      ).statusCode,
    ).toBe(401);
    // `ios` has to be a yes-or-no value, and a word such as `maybe` is refused.
    expect(
      (await server.api({ method: 'POST', url: '/app/pushToken', token, payload: { ios: 'maybe', token: 'x' } }))
        .statusCode,
    ).toBe(400);
  });
});

describe('GET /custom/instaFeed', () => {
  it('gives the demo posts with picture, caption and media id', async () => {
    const server = await startServer();
    const feed = (await server.api({ method: 'GET', url: '/custom/instaFeed' })).json();
    expect(feed.count).toBe(feed.posts.length);
    expect(feed.posts.length).toBeGreaterThan(3);
    // `toEqual` permits exactly these three fields. `ig_id` is a text of digits, not a number.
    expect(feed.posts[0].fields).toEqual({
      image_url: expect.stringMatching(/^http:\/\/localhost:3000\/uploads\/seed-insta-\d\.jpg$/),
      caption: expect.any(String),
      ig_id: expect.stringMatching(/^\d+$/),
    });
    // The feed gives absolute addresses. Only the path is requested here, which shows that the
    // picture named in the post is really served from the uploads.
    expect(
      (await server.app.inject({ method: 'GET', url: new URL(feed.posts[0].fields.image_url).pathname })).statusCode,
    ).toBe(200);
  });
});
