/*
 * Drives one UploadItem through an upload whose progress stream the test controls by hand. The
 * fake backend records each post together with its Subject, so a test decides when the upload
 * reports, answers, fails or ends. Because upload() posts and subscribes synchronously, events can
 * be pushed right after the call and the item read before its promise is awaited.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../core/http-transport';
import type { ProgressEvent } from '../core/models';
import { UploadItem } from './upload-item';

/** A backend client whose upload streams the test drives. */
function sender() {
  // One entry per post: the length counts the requests sent, and index 1 is the stream of a second
  // attempt.
  const sent: { address: string; body: unknown; events: Subject<ProgressEvent> }[] = [];
  return {
    sent,
    postWithProgress(address: string, body: unknown) {
      // A Subject replays nothing, so an event pushed before the item has subscribed would be
      // lost.
      const events = new Subject<ProgressEvent>();
      sent.push({ address, body, events });
      return events.asObservable();
    },
  };
}

const progress = (percentage: number): ProgressEvent => ({
  type: 1,
  event: 'progress',
  loaded: percentage,
  total: 100,
  percentage,
});
/**
 * Type 4 is what the item takes as the answer; an event of another type merely moves the progress.
 */
const complete = (response: unknown): ProgressEvent => ({ type: 4, event: 'complete', percentage: 100, response });
const DATA_URL = 'data:image/jpeg;base64,/9j/AA==';

describe('UploadItem', () => {
  it('starts held: not uploaded, no progress, the local picture as its tile', () => {
    const item = new UploadItem(sender()).init(3, DATA_URL);
    expect([item.id, item.base64, item.uploaded, item.uploadProgress, item.urls]).toEqual([
      3,
      DATA_URL,
      false,
      undefined,
      undefined,
    ]);
    expect(item.sanitized).toBe(`url("${DATA_URL}")`);
    // A preview wins over the data URL, which then stays out of the page style.
    expect(new UploadItem(sender()).init(4, DATA_URL, 'blob:x/1').sanitized).toBe('url("blob:x/1")');
  });

  it('sends the picture, covers the tile from the first byte, follows the progress and takes the answer', async () => {
    const backend = sender();
    const item = new UploadItem(backend).init(0, DATA_URL, 'blob:x/1');
    const changes: (number | undefined)[] = [];
    item.changes.subscribe(() => changes.push(item.uploadProgress));
    let done = false;
    const upload = item.upload().then(() => (done = true));
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]!.address).toBe('/app/imageUpload');
    expect(backend.sent[0]!.body).toMatchObject({ width: 750, base64: DATA_URL });
    // No event has come yet: the 0 is set before the request is posted.
    expect(item.uploadProgress).toBe(0);
    backend.sent[0]!.events.next(progress(40));
    expect(item.uploadProgress).toBe(40);
    expect(item.uploading).toBe(true);
    const urls = { url: 'https://b/u.jpg', thumb: 'https://b/t.jpg', original: 'https://b/o.jpg' };
    backend.sent[0]!.events.next(complete({ urls }));
    await upload;
    expect(done).toBe(true);
    expect(item.uploaded).toBe(true);
    expect(item.urls).toBe(urls);
    // The awaited promise is the one returned by finally(), so the running upload is already
    // cleared here.
    expect(item.uploading).toBe(false);
    // The first CSS background layer lies on top: the thumbnail covers the local picture once it
    // has loaded.
    expect(item.sanitized).toBe('url("https://b/t.jpg"), url("blob:x/1")');
    // Cut to two entries because the answer and the end of the run both announce again, each time
    // at 100.
    expect(changes.slice(0, 2)).toEqual([0, 40]);
  });

  it("fails with the request's error, keeps its progress and can be sent again", async () => {
    const backend = sender();
    const item = new UploadItem(backend).init(0, DATA_URL);
    const first = item.upload();
    backend.sent[0]!.events.next(progress(70));
    const error = new BackendRequestError('POST', '/app/imageUpload', 413, 'too large');
    backend.sent[0]!.events.error(error);
    await expect(first).rejects.toBe(error);
    expect([item.uploaded, item.uploadProgress, item.urls, item.failed]).toEqual([false, 70, undefined, error]);

    const second = item.upload();
    // A new attempt clears the old error and restarts the progress at 0 instead of going on from
    // 70.
    expect(item.failed).toBeNull();
    expect(item.uploadProgress).toBe(0);
    backend.sent[1]!.events.next(complete({ urls: { url: 'u', thumb: 't' } }));
    await second;
    expect(item.uploaded).toBe(true);
  });

  it.each([
    ['an answer without urls', (events: Subject<ProgressEvent>) => events.next(complete({}))],
    ['a stream that ends without an answer', (events: Subject<ProgressEvent>) => events.complete()],
  ])('does not hang on %s', async (_name, end) => {
    const backend = sender();
    const item = new UploadItem(backend).init(0, DATA_URL);
    const upload = item.upload();
    end(backend.sent[0]!.events);
    await expect(upload).rejects.toThrow();
    expect(item.uploaded).toBe(false);
  });

  it('waits for the running upload instead of sending twice', () => {
    const backend = sender();
    const item = new UploadItem(backend).init(0, DATA_URL);
    void item.upload().catch(() => undefined);
    void item.upload().catch(() => undefined);
    // The second call gets the promise of the first, which stays pending as the stream never ends.
    expect(backend.sent).toHaveLength(1);
  });

  it('announces a progress a caller sets itself', () => {
    const item = new UploadItem(sender()).init(0, DATA_URL);
    let changes = 0;
    item.changes.subscribe(() => changes++);
    item.uploadProgress = 0;
    // init() announces nothing, so the single change counted comes from the setter.
    expect(changes).toBe(1);
  });
});
