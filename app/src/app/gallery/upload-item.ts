import { Subject, type Observable } from 'rxjs';
import { cssUrl } from '../content/css-url';
import type { ProgressEvent } from '../core/models';
import type { ImageUploadAnswer, PictureUrls } from './models';
import { IMAGE_UPLOAD_PATH, imageUploadBody } from './upload-request';

/** What an upload needs of the backend client. */
export interface UploadSender {
  postWithProgress(address: string, body: unknown): Observable<ProgressEvent>;
}

/**
 * One picture of the upload control: its data URL, its upload with progress and, once
 * uploaded, the backend's addresses. Every change is announced on `changes`, so that a
 * screen showing the item knows when to look again.
 */
export class UploadItem {
  id = 0;
  base64 = '';
  /** A blob address that shows the picture without putting its data URL into the page. */
  preview = '';
  private state = {
    uploaded: false,
    progress: undefined as number | undefined,
    urls: undefined as PictureUrls | undefined,
  };
  private failure: unknown = null;
  private running: Promise<void> | null = null;
  private readonly changed = new Subject<void>();
  readonly changes = this.changed.asObservable();
  sanitized = 'none';

  constructor(private readonly sender: UploadSender) {}

  init(id: number, dataUrl: string, preview = ''): this {
    this.id = id;
    this.base64 = dataUrl;
    this.preview = preview;
    this.derive();
    return this;
  }

  get uploaded(): boolean {
    return this.state.uploaded;
  }

  set uploaded(value: boolean) {
    this.state.uploaded = value;
    this.changed.next();
  }

  /** The percentage of the running or last upload; none until an upload has begun. */
  get uploadProgress(): number | undefined {
    return this.state.progress;
  }

  set uploadProgress(value: number | undefined) {
    this.state.progress = value;
    this.changed.next();
  }

  get urls(): PictureUrls | undefined {
    return this.state.urls;
  }

  set urls(value: PictureUrls | undefined) {
    this.state.urls = value;
    this.derive();
    this.changed.next();
  }

  /** The error of the last upload, when it failed; null otherwise. */
  get failed(): unknown {
    return this.failure;
  }

  get uploading(): boolean {
    return this.running !== null;
  }

  /**
   * Sends the picture; completes when the answer has come. Fails with the request's error and
   * leaves the item not uploaded, its progress where it stopped. A second call while one runs
   * waits for the same upload.
   */
  upload(): Promise<void> {
    this.running ??= this.send().finally(() => {
      this.running = null;
      this.changed.next();
    });
    return this.running;
  }

  private send(): Promise<void> {
    this.failure = null;
    // The whole tile is covered from the first byte on, before the first report comes.
    this.uploadProgress = 0;
    return new Promise<void>((resolve, reject) => {
      let answered = false;
      const fail = (error: unknown) => {
        this.failure = error;
        this.changed.next();
        reject(error);
      };
      this.sender.postWithProgress(IMAGE_UPLOAD_PATH, imageUploadBody(this.base64)).subscribe({
        next: (event) => {
          if (event.type !== 4) {
            this.uploadProgress = event.percentage;
            return;
          }
          answered = true;
          const urls = (event.response as ImageUploadAnswer | null | undefined)?.urls;
          if (!urls || typeof urls !== 'object') {
            fail(new Error('The upload answer holds no picture addresses'));
            return;
          }
          this.state.urls = urls;
          this.state.uploaded = true;
          this.state.progress = 100;
          this.derive();
          this.changed.next();
          resolve();
        },
        error: (error: unknown) => fail(error),
        complete: () => {
          if (!answered) fail(new Error('The upload ended without an answer'));
        },
      });
    });
  }

  /** The tile's background: the backend's thumbnail once known (over the local picture while it loads). */
  private derive(): void {
    const local = this.preview || this.base64;
    const thumb = this.state.urls?.thumb;
    const layers = [thumb ? cssUrl(thumb) : '', local ? pictureUrl(local) : ''].filter((layer) => layer !== '');
    this.sanitized = layers.length ? layers.join(', ') : 'none';
  }
}

// Base64 data URLs hold nothing that needs escaping: spare a walk over megabytes of text.
const PLAIN_DATA_URL = /^data:[\w.+/-]+;base64,[A-Za-z0-9+/=]*$/;

function pictureUrl(address: string): string {
  return PLAIN_DATA_URL.test(address) ? `url("${address}")` : cssUrl(address);
}
