/*
 * Runs the senders of `outboxSenders` against an in-memory backend and checks the requests they
 * make, the progress they save and how they take failures. `send` starts a sender on an entry and
 * gathers its saves and warnings, while the fake records the posts that succeed and the uploads. A
 * failure queued before a run is used up by the first matching request, so a later request to that
 * address goes through. Using one fake for two runs shows what a repeat does not ask for again.
 */
import { Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../core/http-transport';
import type { ProgressEvent } from '../core/models';
import type { OutboxEntry } from './outbox';
import { SEND_KINDS, outboxSenders, type PhotoFeedbackPayload, type SendApi } from './outbox-senders';

const PICTURE_A = 'data:image/jpeg;base64,QUFB';
const PICTURE_B = 'data:image/jpeg;base64,QkJC';

/** The backend as the senders see it: every request is written down; uploads answer at once. */
class FakeSendApi implements SendApi {
  readonly posts: { address: string; body: Record<string, unknown> }[] = [];
  readonly uploads: string[] = [];
  /** Paths that fail, with the status to fail with, once each. */
  readonly failures: { address: string; status: number }[] = [];
  /**
   * Numbers the uploads from 1 for each fake, so that a second upload of the same picture gets a
   * different address.
   */
  private nextPicture = 1;

  post<T>(address: string, body: unknown): Promise<T> {
    const failure = this.failures.findIndex((candidate) => candidate.address === address);
    // A failing post is rejected before it is recorded: `posts` holds only what the backend took.
    // Removing the failure lets the next post to the same address succeed.
    if (failure >= 0) {
      const [{ status }] = this.failures.splice(failure, 1);
      return Promise.reject(new BackendRequestError('POST', address, status, 'failed on purpose'));
    }
    this.posts.push({ address, body: body as Record<string, unknown> });
    // The photo sender needs a numeric id from this answer; the links that follow must carry the
    // same 501.
    if (address === '/app/objectInstance') return Promise.resolve({ object: { id: 501 } } as T);
    return Promise.resolve({ ok: true } as T);
  }

  postWithProgress(_address: string, body: unknown): Observable<ProgressEvent> {
    const events = new Subject<ProgressEvent>();
    const base64 = (body as { base64: string }).base64;
    this.uploads.push(base64);
    const n = this.nextPicture++;
    // A Subject does not replay: events sent before the caller has subscribed would be lost, so
    // they wait for a microtask. `n` is taken before that, which keeps the numbers in call order.
    queueMicrotask(() => {
      events.next({ type: 1, event: 'progress', percentage: 40 });
      events.next({
        type: 4,
        event: 'complete',
        percentage: 100,
        response: { urls: { url: `https://b.test/uploads/${n}.jpg`, thumb: `https://b.test/uploads/${n}_thumb.jpg` } },
      });
    });
    return events.asObservable();
  }

  getClassId(className: string): number {
    return className === 'Feedback' ? 31 : NaN;
  }
}

function photoEntry(payload: Partial<PhotoFeedbackPayload> = {}): OutboxEntry {
  // The overrides replace whole keys: a test that passes `pictures` gets just those, not the two
  // defaults as well.
  return {
    id: 'send-photo-0123456789',
    kind: SEND_KINDS.photoFeedback,
    createdAt: 1,
    label: 'Tilbakemelding på Sommerleiren',
    payload: {
      galleryId: '12',
      preApprove: 1,
      pictures: [{ base64: PICTURE_A }, { base64: PICTURE_B }],
      ...payload,
    },
  };
}

/**
 * Starts the sender without waiting for it, so that a test can expect `run` to resolve or to
 * reject.
 */
function send(api: FakeSendApi, entry: OutboxEntry, watcher?: unknown) {
  const saved: PhotoFeedbackPayload[] = [];
  const warnings: string[] = [];
  const senders = outboxSenders(api, (message) => warnings.push(message));
  const run = senders[entry.kind]!(entry, {
    save: (payload) => {
      // The sender goes on changing the one payload object between saves. Without a copy, each
      // recorded save would show the final state, with `base64` already deleted.
      saved.push(structuredClone(payload as PhotoFeedbackPayload));
      return Promise.resolve();
    },
    watcher,
  });
  return { run, saved, warnings };
}

describe('the sign-up and suggestion senders', () => {
  it.each([
    [
      SEND_KINDS.signup,
      { eventId: '7', body: { name: 'Kari', mobile: '912' }, submittedAt: 'x' },
      '/calendar/7/signup',
    ],
    [SEND_KINDS.suggestion, { body: { comments: 'Mer leksehjelp', location: 64581 } }, '/feedbacks'],
  ])('%s posts its body with the send id as send_key', async (kind, payload, address) => {
    const api = new FakeSendApi();
    const entry: OutboxEntry = { id: 'send-abc-0123456789', kind, createdAt: 1, label: 'x', payload };
    await outboxSenders(api, () => undefined)[kind]!(entry, { save: () => Promise.resolve() });
    // The whole body is compared, so `eventId` may appear only in the address and `submittedAt`
    // nowhere in the request.
    expect(api.posts).toEqual([{ address, body: { ...payload.body, send_key: 'send-abc-0123456789' } }]);
  });
});

describe('the photo feedback sender', () => {
  it('makes one feedback object, then uploads and links each picture in order, all to that object', async () => {
    const api = new FakeSendApi();
    const seen: string[] = [];
    const watcher = {
      progress: (index: number, percentage: number | undefined) => seen.push(`${index} ${percentage}`),
      uploaded: (index: number) => seen.push(`${index} uploaded`),
    };
    const { run } = send(api, photoEntry({ subject: 'Tur', description: 'Fra turen' }), watcher);
    await expect(run).resolves.toEqual({ object: { id: 501 } });
    expect(api.uploads).toEqual([PICTURE_A, PICTURE_B]);
    // The fake counts pictures from 1 and the sender from 0: the first picture has the address
    // 1.jpg but the send key ending in `picture:0`. The object has a key of its own, ending in
    // `object`.
    expect(api.posts).toEqual([
      {
        address: '/app/objectInstance',
        body: {
          object_instance: {
            class_definition_id: 31,
            fields: { feedbackObject: '12', description: 'Fra turen', subject: 'Tur', processed: false },
          },
          send_key: 'send-photo-0123456789:object',
        },
      },
      ...[1, 2].map((n, index) => ({
        address: '/app/objectInstanceObject',
        body: {
          type: 'create',
          object_instance_id: 501,
          is_private: true,
          data: {
            data: { urls: { url: `https://b.test/uploads/${n}.jpg`, thumb: `https://b.test/uploads/${n}_thumb.jpg` } },
            int_key1: 1,
            int_key2: 0,
            int_key3: 0,
          },
          send_key: `send-photo-0123456789:picture:${index}`,
        },
      })),
    ]);
    // Neither the order nor further progress reports matter here, only that both pictures reported
    // 40 percent and their end.
    expect(seen).toEqual(expect.arrayContaining(['0 40', '0 uploaded', '1 40', '1 uploaded']));
  });

  it('leaves out the texts the user never typed, and passes a gallery without pre-approval as null', async () => {
    const api = new FakeSendApi();
    // The empty subject is sent because the sender leaves out only `undefined`; the description,
    // not given at all, is missing from the fields.
    await send(api, photoEntry({ preApprove: null, subject: '' })).run;
    const [object, link] = api.posts;
    expect((object!.body['object_instance'] as { fields: unknown }).fields).toEqual({
      feedbackObject: '12',
      subject: '',
      processed: false,
    });
    expect((link!.body['data'] as { int_key1: unknown }).int_key1).toBeNull();
  });

  it('goes on from what it saved: no second object, no second upload, no second link', async () => {
    const api = new FakeSendApi();
    // Status 0 makes the sender give up and reject, where the 400 and 403 of the tests below let
    // it carry on. It hits the link of the first picture, after its upload was saved.
    api.failures.push({ address: '/app/objectInstanceObject', status: 0 });
    const first = send(api, photoEntry());
    await expect(first.run).rejects.toThrow(BackendRequestError);
    const progress = first.saved.at(-1)!;
    expect(progress.objectId).toBe(501);
    // The last save came between upload and link: the addresses are there, the picture data is
    // still kept, and `linked` is not set.
    expect(progress.pictures[0]).toEqual({ base64: PICTURE_A, urls: expect.any(Object) });

    const second = send(api, photoEntry(progress));
    await second.run;
    // The same fake served both runs. The object comes from the first and both links from the
    // second; the link that failed was not recorded.
    expect(api.posts.map((post) => post.address)).toEqual([
      '/app/objectInstance',
      '/app/objectInstanceObject',
      '/app/objectInstanceObject',
    ]);
    expect(api.uploads).toEqual([PICTURE_A, PICTURE_B]);
    // Linked pictures keep only their addresses.
    expect(second.saved.at(-1)!.pictures).toEqual([
      { urls: expect.any(Object), linked: true },
      { urls: expect.any(Object), linked: true },
    ]);
  });

  it('uploads a picture once more when the backend no longer takes its earlier upload', async () => {
    const api = new FakeSendApi();
    // Having `urls` from the start marks the picture as uploaded in an earlier run, which is the
    // condition for a second upload after a refusal.
    const earlier = { base64: PICTURE_A, urls: { url: 'https://b.test/uploads/old.jpg' } };
    api.failures.push({ address: '/app/objectInstanceObject', status: 400 });
    await send(api, photoEntry({ objectId: 501, pictures: [earlier] })).run;
    expect(api.uploads).toEqual([PICTURE_A]);
    // With `objectId` set no object is made, and the refused link is not recorded, so the one post
    // is the link with the new address.
    expect(api.posts).toHaveLength(1);
    expect((api.posts[0]!.body['data'] as { data: { urls: { url: string } } }).data.urls.url).toBe(
      'https://b.test/uploads/1.jpg',
    );
  });

  // This picture was uploaded in the same run, so a refusal brings no second upload: the sender
  // warns, marks it as linked and moves on. The one recorded link belongs to the second picture.
  it('skips a picture the backend refuses for good and links the next (and says so in the log)', async () => {
    const api = new FakeSendApi();
    api.failures.push({ address: '/app/objectInstanceObject', status: 403 });
    const { run, warnings } = send(api, photoEntry());
    await run;
    expect(api.posts.map((post) => post.address)).toEqual(['/app/objectInstance', '/app/objectInstanceObject']);
    expect(warnings).toEqual(['The backend refused a picture of a feedback: ']);
  });

  it('fails so that it is tried again when the object answer holds no id', async () => {
    const api = new FakeSendApi();
    // An answer without a numeric id stops the sender before the first upload.
    api.post = <T>() => Promise.resolve({ object: {} } as T);
    await expect(send(api, photoEntry()).run).rejects.toThrow('The backend made no feedback object');
  });
});
