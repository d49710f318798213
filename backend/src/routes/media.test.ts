/*
 * Follows pictures through the server: uploaded as data URLs, served from /uploads/ in full or
 * narrowed, listed in galleries, and attached to feedback objects. Most checks read the returned
 * bytes with sharp or ask a second route, so they test what a client would get and not just the
 * first answer. The photo feedback tests depend on an order of calls: the feedback object must
 * exist and the picture be uploaded before a link can join the two. Each test starts its own
 * server and finds the seeded galleries by title through a sync, so no object ids are fixed here.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { jpegDataUrl, tinyPng } from '../testing/pictures.js';
import { startServer, testConfig, type TestServer } from '../testing/server.js';
import { pick, type Post } from '../testing/types.js';

/**
 * The options shared by the uploads here; only the picture differs. A null height leaves the
 * height to follow from the width, so proportions are kept.
 */
const uploadBody = (base64: string) => ({
  height: null,
  width: 750,
  quality: 80,
  original: true,
  thumbnail: { enable: true, width: 200, height: null, quality: 70 },
  base64,
});

/**
 * Drops the host from the public address and asks the app in process, so nothing has to listen on
 * the port that the address names.
 */
const fileOf = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname });

/**
 * Gives the two seeded galleries these tests use: grid is read as type 1, feed as type 2. Class
 * ids are taken from the sync answer, which is also where callers get the Feedback class from.
 */
async function galleries(server: TestServer, token?: string) {
  const answer = await server.sync('', token);
  const of = (title: string) =>
    pick(answer.data, (object) => object.cls_id === answer.classMappings.Gallery && object.fields.title === title);
  return { grid: of('Sommerleiren'), feed: of('Medlemmenes bilder'), classMappings: answer.classMappings };
}

describe('POST /app/imageUpload', () => {
  it('stores the original, a picture of the asked width and a thumbnail, and serves them under /uploads/', async () => {
    const server = await startServer();
    const token = await server.login();
    const response = await server.api({
      method: 'POST',
      url: '/app/imageUpload',
      token,
      payload: uploadBody(await jpegDataUrl(1600, 1200)),
    });
    expect(response.statusCode).toBe(200);
    const { urls } = response.json();
    // The three addresses differ in their endings: the width for the sized picture, _thumb for the
    // thumbnail, nothing for the original. Names are 32 hex digits, so nothing from the request
    // shows in them.
    expect(urls).toEqual({
      url: expect.stringMatching(/^http:\/\/localhost:3000\/uploads\/[0-9a-f]{32}_w750\.jpg$/),
      thumb: expect.stringMatching(/^http:\/\/localhost:3000\/uploads\/[0-9a-f]{32}_thumb\.jpg$/),
      original: expect.stringMatching(/^http:\/\/localhost:3000\/uploads\/[0-9a-f]{32}\.jpg$/),
    });
    const sized = await fileOf(server, urls.url);
    expect(sized.headers['content-type']).toBe('image/jpeg');
    // 1200 × 750 / 1600 is 562.5, which is rounded up to 563.
    expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ width: 750, height: 563 });
    expect((await sharp((await fileOf(server, urls.thumb)).rawPayload).metadata()).width).toBe(200);
    // The original keeps its full 1600 pixels, whatever width was asked for.
    expect((await sharp((await fileOf(server, urls.original)).rawPayload).metadata()).width).toBe(1600);
  });

  it('takes PNG from the profile cropper and does not enlarge a small picture', async () => {
    const server = await startServer();
    const token = await server.login();
    const response = await server.api({
      method: 'POST',
      url: '/app/imageUpload',
      token,
      payload: uploadBody(await tinyPng(300, 300)),
    });
    const { urls } = response.json();
    expect(urls.original).toMatch(/\.png$/);
    // 750 was asked for, but the picture has only 300 pixels to give.
    expect((await sharp((await fileOf(server, urls.url)).rawPayload).metadata()).width).toBe(300);
  });

  // Bad content gives 400 and too much of it 413. The picture just over 10 MB is all zero bytes
  // and so no picture either, yet it expects 413: size has to be judged before content. As base64
  // it grows by a third, to about 14 million characters, so the body limit must leave room for
  // that if the picture's own limit is to be the one that answers.
  it.each([
    ['text that is no data URL', 'hello', 400],
    ['a data URL of another type', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 400],
    [
      'bytes that are no picture',
      `data:image/jpeg;base64,${Buffer.from('not really a picture').toString('base64')}`,
      400,
    ],
    [
      'a picture of just over 10 MB',
      `data:image/jpeg;base64,${Buffer.alloc(10 * 1024 * 1024 + 10).toString('base64')}`,
      413,
    ],
    ['a body over the limit', `data:image/jpeg;base64,${Buffer.alloc(11 * 1024 * 1024).toString('base64')}`, 413],
  ])('refuses %s', async (_case, base64, status) => {
    const server = await startServer();
    const token = await server.login();
    const response = await server.api({ method: 'POST', url: '/app/imageUpload', token, payload: uploadBody(base64) });
    expect(response.statusCode).toBe(status);
    // Every refusal must carry a message as a string, also where the body was too large to be
    // handled as an upload.
    expect(response.json().error).toEqual(expect.any(String));
  });

  it('needs a token', async () => {
    const server = await startServer();
    expect(
      (await server.api({ method: 'POST', url: '/app/imageUpload', payload: uploadBody(await tinyPng()) })).statusCode,
    ).toBe(401);
  });
});

describe('GET /uploads/', () => {
  // Covers a climb out of the folder, plain and percent-encoded, a file type that is not a
  // picture, and a picture name with a further ending. All get the same 404, which does not tell
  // whether such a file exists.
  it.each([
    '/uploads/../virelo.sqlite',
    '/uploads/%2e%2e%2fvirelo.sqlite',
    '/uploads/notes.txt',
    '/uploads/seed-news-01.jpg.tmp',
  ])('serves nothing but generated pictures: %s', async (url) => {
    const server = await startServer();
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it.each([
    ['seed-icon-star.png', 160, 'image/png', 160],
    ['seed-news-01.jpg', 320, 'image/jpeg', 320],
    // Never wider than the picture itself (750 pixels).
    ['seed-news-01.jpg', 1280, 'image/jpeg', 750],
  ])('gives %s narrowed to w=%i, kept for the next asker', async (name, width, type, expected) => {
    const server = await startServer();
    const first = await server.app.inject({ method: 'GET', url: `/uploads/${name}?w=${width}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe(type);
    // The age is 30 days in seconds. Marking the answer immutable means that a picture must not
    // change under the same name and width, since browsers may go on using their copy without
    // asking.
    expect(first.headers['cache-control']).toBe('public, max-age=2592000, immutable');
    expect((await sharp(first.rawPayload).metadata()).width).toBe(expected);
    const original = await server.app.inject({ method: 'GET', url: `/uploads/${name}` });
    // Holds for the 1280 case too: that picture stays 750 pixels wide, as the original is, but
    // must still come out with fewer bytes.
    expect(first.rawPayload.length).toBeLessThan(original.rawPayload.length);
    // Copies lie in a folder per width under the picture's own name. The width in the path is the
    // one asked for, so the 750 pixel answer to w=1280 is kept under 1280.
    const kept = path.join(testConfig().uploadsDir, 'variants', String(width), name);
    expect((await fs.readFile(kept)).equals(first.rawPayload)).toBe(true);
    const again = await server.app.inject({ method: 'GET', url: `/uploads/${name}?w=${width}` });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // A bad width gives 400, a bad or unknown name 404. The width must match as a whole: a lenient
  // parse such as parseInt would read "160px" as 160 and let it through. The last case asks for a
  // kept copy by its path on disk, which must not work as an address.
  it.each([
    ['a width not offered', '/uploads/seed-news-01.jpg?w=500', 400],
    ['a width that is no number', '/uploads/seed-news-01.jpg?w=160px', 400],
    ['an empty width', '/uploads/seed-news-01.jpg?w=', 400],
    ['a name that is no upload', '/uploads/notes.txt?w=160', 404],
    ['a path out of the folder', '/uploads/..%2fvirelo.sqlite?w=160', 404],
    ['a picture that is not there', '/uploads/no-such-picture.jpg?w=160', 404],
    ['the copies folder itself', '/uploads/variants/160/seed-news-01.jpg', 404],
  ])('refuses %s', async (_case, url, status) => {
    const server = await startServer();
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('GET /app/gallery', () => {
  it('gives a type 1 gallery its 25 pictures with thumbnails', async () => {
    const server = await startServer();
    const { grid } = await galleries(server);
    // Sent without a token, as are the other gallery reads here: looking at a gallery needs no
    // log-in.
    const pictures = (await server.api({ method: 'GET', url: `/app/gallery?id=${grid.id}&type=1` })).json();
    expect(pictures).toHaveLength(25);
    expect(pictures[0]).toMatchObject({
      id: expect.any(Number),
      data: { urls: { url: expect.stringContaining('/uploads/'), thumb: expect.stringContaining('_thumb.jpg') } },
    });
    // Fetches the thumbnail as well, since a well-formed address does not prove that the file is
    // there.
    expect((await fileOf(server, pictures[0].data.urls.thumb)).statusCode).toBe(200);
  });

  it("gives a type 2 gallery posts of one and of three pictures, with the poster's name", async () => {
    const server = await startServer();
    const { feed } = await galleries(server);
    const posts = (await server.api({ method: 'GET', url: `/app/gallery?id=${feed.id}&type=2` })).json<Post[]>();
    // Checks the number of posts, their order and the pictures in each at once: five posts, nine
    // pictures.
    expect(posts.map((post) => post.ObjectInstanceObjects.length)).toEqual([1, 3, 1, 3, 1]);
    expect(posts[0]).toMatchObject({
      id: expect.any(Number),
      created_at: expect.any(String),
      fields: { description: expect.any(String) },
      AppUser: { ObjectInstances: [{ fields: { firstname: expect.any(String), lastname: expect.any(String) } }] },
      ObjectInstanceObjects: [{ id: expect.any(Number), data: { urls: { url: expect.any(String) } } }],
    });
    // Anyone can read this answer, so the poster's name may be in it but not their email.
    expect(posts[0].AppUser).not.toHaveProperty('email');
  });

  it('gives other types no pictures, and 404 for an object that is no gallery', async () => {
    const server = await startServer();
    const { grid } = await galleries(server);
    // The same gallery gave 25 pictures as type 1, so the empty list comes from the type and not
    // from a lack of pictures.
    expect((await server.api({ method: 'GET', url: `/app/gallery?id=${grid.id}&type=3` })).json()).toEqual([]);
    // Takes the first synced object as one that exists but is no gallery, so the 404 is about its
    // class and not about a missing id.
    const news = (await server.sync()).data[0];
    expect((await server.api({ method: 'GET', url: `/app/gallery?id=${news.id}&type=1` })).statusCode).toBe(404);
  });
});

describe('POST /app/objectInstanceObject', () => {
  it('fetchById gives a picture with its address, time and uploader', async () => {
    const server = await startServer();
    const { grid } = await galleries(server);
    const [picture] = (await server.api({ method: 'GET', url: `/app/gallery?id=${grid.id}&type=1` })).json();
    // The id is sent as a string but must come back as the number the gallery gave.
    const response = await server.api({
      method: 'POST',
      url: '/app/objectInstanceObject',
      payload: { type: 'fetchById', id: String(picture.id) },
    });
    expect(response.json().data).toMatchObject({
      id: picture.id,
      created_at: expect.any(String),
      data: { urls: { url: picture.data.urls.url } },
      AppUser: { ObjectInstances: [{ fields: { firstname: expect.any(String), lastname: expect.any(String) } }] },
    });
    expect(
      (
        await server.api({
          method: 'POST',
          url: '/app/objectInstanceObject',
          payload: { type: 'fetchById', id: '99999999' },
        })
      ).statusCode,
    ).toBe(404);
  });

  it('makes a photo feedback that the gallery then shows: feedback object, upload, picture link', async () => {
    const server = await startServer();
    const token = await server.login();
    const { feed, grid, classMappings } = await galleries(server, token);
    // The feedbackObject field, an id written as a string, is what ties the post to its gallery.
    // The post has no pictures until the links below are made.
    const created = await server.api({
      method: 'POST',
      url: '/app/objectInstance',
      token,
      payload: {
        object_instance: {
          class_definition_id: classMappings.Feedback,
          fields: { feedbackObject: String(feed.id), subject: 'Tur', description: 'Fra turen', processed: false },
        },
      },
    });
    // The links need this id, and the gallery later shows the post under it.
    const feedbackId = created.json().object.id;
    const urls = [];
    // Two pictures, so that the test also covers several links to one post. They are uploaded one
    // after the other to keep urls in a known order.
    for (const size of [300, 400]) {
      const upload = await server.api({
        method: 'POST',
        url: '/app/imageUpload',
        token,
        payload: uploadBody(await jpegDataUrl(size, size)),
      });
      urls.push(upload.json().urls);
    }
    // An upload on its own belongs to no post; each link hands the addresses from the upload back
    // to the server together with the feedback id.
    for (const picture of urls) {
      const link = await server.api({
        method: 'POST',
        url: '/app/objectInstanceObject',
        token,
        payload: {
          type: 'create',
          object_instance_id: feedbackId,
          is_private: true,
          data: { data: { urls: picture }, int_key1: 1, int_key2: 0, int_key3: 0 },
        },
      });
      expect(link.statusCode).toBe(200);
    }
    const posts = (await server.api({ method: 'GET', url: `/app/gallery?id=${feed.id}&type=2` })).json<Post[]>();
    // The new post comes before the five seeded ones, and carries the name of the logged-in user,
    // which the request did not send.
    expect(posts[0]).toMatchObject({
      id: feedbackId,
      fields: { description: 'Fra turen' },
      AppUser: { ObjectInstances: [{ fields: { firstname: 'Ola' } }] },
    });
    // The pictures must also keep the order in which they were linked.
    expect(posts[0].ObjectInstanceObjects.map((picture) => picture.data.urls.url)).toEqual(
      urls.map((picture) => picture.url),
    );
    // Feedback on one gallery stays out of the other.
    expect((await server.api({ method: 'GET', url: `/app/gallery?id=${grid.id}&type=1` })).json()).toHaveLength(25);
  });

  it('holds pictures back for approval where the gallery does not pre-approve, whatever int_key1 says', async () => {
    const server = await startServer();
    const token = await server.login();
    const { feed, classMappings } = await galleries(server, token);
    // Must come before the link is made, since this setting is what the test expects to decide
    // over the picture. The flag is the string '0', not a boolean.
    await server.admin({
      method: 'PUT',
      url: `/admin/objects/${feed.id}`,
      payload: { fields: { preApproveGallery: '0' } },
    });
    const created = await server.api({
      method: 'POST',
      url: '/app/objectInstance',
      token,
      payload: {
        object_instance: {
          class_definition_id: classMappings.Feedback,
          fields: { feedbackObject: String(feed.id), description: 'Vent' },
        },
      },
    });
    const upload = await server.api({
      method: 'POST',
      url: '/app/imageUpload',
      token,
      payload: uploadBody(await tinyPng()),
    });
    // Sends int_key1 as 1, just as in the test above where the picture showed at once. Here the
    // gallery's setting has to win, or a client could approve its own pictures.
    const link = await server.api({
      method: 'POST',
      url: '/app/objectInstanceObject',
      token,
      payload: {
        type: 'create',
        object_instance_id: created.json().object.id,
        is_private: true,
        data: { data: { urls: upload.json().urls }, int_key1: 1, int_key2: 0, int_key3: 0 },
      },
    });
    const pictureId = link.json().data.id;
    // Asks without a token, so it counts what everyone sees.
    const listed = async () =>
      (await server.api({ method: 'GET', url: `/app/gallery?id=${feed.id}&type=2` })).json().length;
    // Still the five seeded posts: a post whose only picture is held back is not listed, not even
    // as an empty one.
    expect(await listed()).toBe(5);
    // The sender still sees their own picture; others do not.
    expect(
      (
        await server.api({
          method: 'POST',
          url: '/app/objectInstanceObject',
          token,
          payload: { type: 'fetchById', id: pictureId },
        })
      ).statusCode,
    ).toBe(200);
    // The same request without the token gets 404 rather than 403, so the answer does not reveal
    // that a picture is waiting.
    expect(
      (
        await server.api({
          method: 'POST',
          url: '/app/objectInstanceObject',
          payload: { type: 'fetchById', id: pictureId },
        })
      ).statusCode,
    ).toBe(404);
    await server.admin({ method: 'POST', url: `/admin/pictures/${pictureId}/approve`, payload: {} });
    // Approval alone makes the post appear; the sender does not have to send anything again.
    expect(await listed()).toBe(6);
  });

  // Each case gets one half wrong and the other right, so the status can be traced to one rule:
  // 403 for the target, 400 for the picture.
  it.each([
    ["to an object that is not the sender's feedback", 'other', 'own', 403],
    ['with a picture that was not uploaded by the sender', 'own', 'foreign', 400],
  ])('refuses a link %s', async (_case, target, picture, status) => {
    const server = await startServer();
    const token = await server.login();
    const { feed, classMappings } = await galleries(server, token);
    const created = await server.api({
      method: 'POST',
      url: '/app/objectInstance',
      token,
      payload: {
        object_instance: { class_definition_id: classMappings.Feedback, fields: { feedbackObject: String(feed.id) } },
      },
    });
    const upload = await server.api({
      method: 'POST',
      url: '/app/imageUpload',
      token,
      payload: uploadBody(await tinyPng()),
    });
    // The foreign address is that of a seeded picture on the same server, so a check of the host
    // or folder alone would not be enough to refuse it.
    const urls = picture === 'own' ? upload.json().urls : { url: 'http://localhost:3000/uploads/seed-gallery-01.jpg' };
    // For the wrong target the gallery's own id is used, an object that exists but is not feedback
    // from this user.
    const response = await server.api({
      method: 'POST',
      url: '/app/objectInstanceObject',
      token,
      payload: {
        type: 'create',
        object_instance_id: target === 'own' ? created.json().object.id : feed.id,
        is_private: true,
        data: { data: { urls }, int_key1: 1, int_key2: 0, int_key3: 0 },
      },
    });
    expect(response.statusCode).toBe(status);
  });

  // The request has no token, yet expects 400 and not 401: the command is found to be unknown
  // before any log-in is asked for.
  it('refuses an unknown command', async () => {
    const server = await startServer();
    expect(
      (await server.api({ method: 'POST', url: '/app/objectInstanceObject', payload: { type: 'delete', id: '1' } }))
        .statusCode,
    ).toBe(400);
  });
});
