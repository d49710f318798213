import type { Observable } from 'rxjs';
import type { ProgressEvent } from '../core/models';
import type { PictureUrls } from '../gallery/models';
import { UploadItem } from '../gallery/upload-item';
import { mayPass, type DeliveryContext, type OutboxEntry, type Sender } from './outbox';
import type { SignupBody, suggestionBody } from './signup-records';

/** The kinds of send the outbox knows. */
export const SEND_KINDS = { signup: 'signup', suggestion: 'suggestion', photoFeedback: 'photoFeedback' } as const;

export interface SignupPayload {
  /** The event's id as the route gave it. */
  eventId: string;
  body: SignupBody;
  /** When the user sent it: the date "signups" records once the backend has it. */
  submittedAt: string;
}

export interface SuggestionPayload {
  body: ReturnType<typeof suggestionBody>;
}

/** One picture of a photo feedback: its data until the backend has it, then its addresses. */
export interface PendingPicture {
  base64?: string;
  urls?: PictureUrls;
  /** Its link to the feedback object is made (or was refused for good). */
  linked?: boolean;
}

export interface PhotoFeedbackPayload {
  /** The gallery the feedback is about, as the route gave it. */
  galleryId: string;
  subject?: string;
  description?: string;
  /** The gallery's pre-approval number, passed with every picture. */
  preApprove: number | null;
  pictures: PendingPicture[];
  /** The feedback object, once the backend has made it. */
  objectId?: number;
}

/** What the photo feedback screen watches while its first try runs: the upload of each picture. */
export interface PhotoWatcher {
  progress(index: number, percentage: number | undefined): void;
  uploaded(index: number, urls: PictureUrls): void;
}

/** What the senders need of the backend client. */
export interface SendApi {
  post<T = unknown>(address: string, body: unknown): Promise<T>;
  postWithProgress(address: string, body: unknown): Observable<ProgressEvent>;
  getClassId(className: string): number;
}

/**
 * The requests of each kind. Each carries the entry's id as `send_key`, so that the backend
 * answers a repeat without storing it again; a send of several steps gives each step an id of
 * its own, made from the entry's.
 */
export function outboxSenders(api: SendApi, warn: (message: string, error: unknown) => void): Record<string, Sender> {
  const signup: Sender = (entry) => {
    const { eventId, body } = entry.payload as SignupPayload;
    return api.post('/calendar/' + eventId + '/signup', { ...body, send_key: entry.id });
  };

  const suggestion: Sender = (entry) => {
    const { body } = entry.payload as SuggestionPayload;
    return api.post('/feedbacks', { ...body, send_key: entry.id });
  };

  const photoFeedback: Sender = async (entry: OutboxEntry, context: DeliveryContext) => {
    const payload = structuredClone(entry.payload as PhotoFeedbackPayload);
    const watcher = context.watcher as PhotoWatcher | undefined;
    if (payload.objectId === undefined) {
      const fields: Record<string, unknown> = { feedbackObject: payload.galleryId };
      // A text the user never typed is left out.
      if (payload.description !== undefined) fields['description'] = payload.description;
      if (payload.subject !== undefined) fields['subject'] = payload.subject;
      fields['processed'] = false;
      const answer = await api.post<{ object?: { id?: unknown } } | null>('/app/objectInstance', {
        object_instance: { class_definition_id: api.getClassId('Feedback'), fields },
        send_key: entry.id + ':object',
      });
      const id = answer?.object?.id;
      if (typeof id !== 'number') throw new Error('The backend made no feedback object');
      // Not written down yet: the pictures are the large part of the entry, and a repeat of
      // this request with the same send key gives the same object.
      payload.objectId = id;
    }
    for (const [index, picture] of payload.pictures.entries()) {
      if (picture.linked) continue;
      const fresh = !picture.urls;
      if (!picture.urls) {
        picture.urls = await upload(api, picture.base64 ?? '', index, watcher);
        await context.save(payload);
      }
      try {
        await link(api, entry.id, payload, index, picture.urls);
      } catch (error) {
        if (mayPass(error)) throw error;
        // A picture uploaded long ago may have been cleared away unused: upload it once more.
        if (!fresh && picture.base64) {
          picture.urls = await upload(api, picture.base64, index, watcher);
          await context.save(payload);
          await link(api, entry.id, payload, index, picture.urls).catch((again: unknown) => {
            if (mayPass(again)) throw again;
            warn('The backend refused a picture of a feedback: ', again);
          });
        } else {
          warn('The backend refused a picture of a feedback: ', error);
        }
      }
      picture.linked = true;
      delete picture.base64;
      await context.save(payload);
    }
    return { object: { id: payload.objectId } };
  };

  return {
    [SEND_KINDS.signup]: signup,
    [SEND_KINDS.suggestion]: suggestion,
    [SEND_KINDS.photoFeedback]: photoFeedback,
  };
}

async function upload(api: SendApi, base64: string, index: number, watcher: PhotoWatcher | undefined) {
  const item = new UploadItem(api).init(index, base64);
  const watching = item.changes.subscribe(() => watcher?.progress(index, item.uploadProgress));
  try {
    await item.upload();
  } finally {
    watching.unsubscribe();
  }
  watcher?.uploaded(index, item.urls!);
  return item.urls!;
}

function link(api: SendApi, id: string, payload: PhotoFeedbackPayload, index: number, urls: PictureUrls) {
  return api.post('/app/objectInstanceObject', {
    type: 'create',
    object_instance_id: payload.objectId,
    is_private: true,
    data: { data: { urls }, int_key1: payload.preApprove, int_key2: 0, int_key3: 0 },
    send_key: `${id}:picture:${index}`,
  });
}
