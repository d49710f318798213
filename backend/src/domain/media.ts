/*
 * Takes pictures in as data URLs, stores them as files with a row in the database, and decides who
 * may see them in galleries. An upload is checked and measured, reserved against the user's quota,
 * written to disk in up to three forms and then recorded. In a separate call, createPicture
 * attaches it to the sender's own feedback object, which points to a gallery. Reading goes the
 * other way, from the gallery to its feedback posts and their approved pictures, with addresses
 * built afresh from the upload row.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError, badRequest, forbidden, notFound } from '../errors.js';
import type { ObjectRecord, PictureRecord, Repository, UploadRow, UserRow } from '../repository/index.js';
import type { Catalog } from './catalog.js';
import { contentObject, uploadNameFrom, uploadUrl } from './present.js';
import type { UploadQuota } from './upload-quota.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for a 10 MB picture as Base64 text in a data URL, and the request's other fields. */
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;

export interface UploadRequest {
  height: number | null;
  width: number;
  quality: number;
  original?: boolean;
  thumbnail?: { enable?: boolean; width?: number; height?: number | null; quality?: number };
  base64: string;
}

export interface PictureUrls {
  url: string;
  thumb: string;
  original?: string;
}

/**
 * Checks the label only; the format that counts is read from the bytes in store.
 */
const DATA_URL = /^data:image\/(jpeg|jpg|png|webp);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Keyed by the format names sharp reports. A format that is not listed, such as gif, has no
 * extension and is refused.
 */
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/**
 * Without a thumbnail the sized picture stands in for it, so thumb is filled either way; original
 * is left out when it was not kept.
 */
export function pictureUrls(upload: UploadRow, base: string): PictureUrls {
  const urls: PictureUrls = {
    url: uploadUrl(upload.sized, base),
    thumb: uploadUrl(upload.thumb ?? upload.sized, base),
  };
  if (upload.original) urls.original = uploadUrl(upload.original, base);
  return urls;
}

/** Writes a file under a temporary name first, so that nobody is ever served half a picture. */
async function writeAtomically(file: string, write: (temporary: string) => Promise<unknown>): Promise<void> {
  // Eight hex digits and .tmp are the ending by which Housekeeping knows an unfinished write;
  // change both together. The name lies in the same folder as the target, so the rename does not
  // cross file systems.
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await write(temporary);
  await fs.rename(temporary, file);
}

export class MediaService {
  constructor(
    private readonly repo: Repository,
    private readonly catalog: Catalog,
    private readonly uploadsDir: string,
    private readonly quota: UploadQuota,
  ) {}

  async upload(request: UploadRequest, user: UserRow, base: string): Promise<{ urls: PictureUrls }> {
    const prefix = DATA_URL.exec(request.base64);
    if (!prefix) throw badRequest('base64 must be a data URL of a JPEG, PNG or WebP picture');
    // Line breaks and spaces within the Base64 text are dropped, so that the pattern and the size
    // below see the text alone.
    const payload = request.base64.slice(prefix[0].length).replace(/\s+/g, '');
    if (!BASE64.test(payload)) throw badRequest('base64 does not hold Base64 text');
    // Works out the decoded size without decoding, so a picture that is too large is refused
    // before a buffer is made for it. "TWE=" has 4 characters: 4 * 3 / 4 = 3, less 1 for the
    // padding, gives 2 bytes.
    const size = Math.floor((payload.length * 3) / 4) - (payload.match(/=+$/)?.[0].length ?? 0);
    if (size > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The picture is larger than 10 MB');
    // Reserved before the first await, so uploads that run side by side are each entered with the
    // quota before any of them is stored.
    const release = this.quota.reserve(user.id, size);
    try {
      // The await matters: without it, finally would release the reservation while the files were
      // still being written.
      return await this.store(Buffer.from(payload, 'base64'), request, user, base);
    } finally {
      release();
    }
  }

  private async store(bytes: Buffer, request: UploadRequest, user: UserRow, base: string) {
    let format: string | undefined;
    try {
      // Read from the content, so a PNG labelled as JPEG is stored with the extension png.
      format = (await sharp(bytes).metadata()).format;
    } catch {
      // Bytes that sharp cannot read end in the same refusal as a format that is not accepted.
      format = undefined;
    }
    const extension = format && EXTENSIONS[format];
    if (!extension) throw badRequest('base64 is not a JPEG, PNG or WebP picture');

    // 16 bytes give the 32 hex digits that Housekeeping expects at the start of an upload's name.
    // Its search for references goes by this stem, so the length and the form must stay in step.
    const stem = randomBytes(16).toString('hex');
    // Width 750 gives "<stem>_w750.jpg". The sized picture and the thumbnail are JPEG whatever
    // came in; the original keeps its own bytes and format. Only an explicit false leaves out the
    // original or the thumbnail.
    const names = {
      original: request.original === false ? null : `${stem}.${extension}`,
      sized: `${stem}_w${request.width}.jpg`,
      thumb: request.thumbnail?.enable === false ? null : `${stem}_thumb.jpg`,
    };
    await fs.mkdir(this.uploadsDir, { recursive: true });
    const file = (name: string) => path.join(this.uploadsDir, name);
    try {
      if (names.original) await writeAtomically(file(names.original), (temporary) => fs.writeFile(temporary, bytes));
      await writeAtomically(file(names.sized), (temporary) =>
        resized(bytes, request.width, request.height, request.quality).toFile(temporary),
      );
      if (names.thumb) {
        const thumbnail = request.thumbnail ?? {};
        await writeAtomically(file(names.thumb), (temporary) =>
          resized(bytes, thumbnail.width ?? 200, thumbnail.height ?? null, thumbnail.quality ?? 70).toFile(temporary),
        );
      }
    } catch {
      // Removes all the names, including those not written yet; force makes a missing file no
      // error.
      await Promise.all(Object.values(names).map((name) => (name ? fs.rm(file(name), { force: true }) : undefined)));
      throw badRequest('The picture could not be read');
    }
    // The row comes after the files, so it does not name a picture that is still to be written. A
    // crash in between leaves files without a row, which Housekeeping removes after the grace
    // time.
    const id = this.repo.media.addUpload({ userId: user.id, ...names, bytes: bytes.length });
    return { urls: pictureUrls(this.repo.media.getUpload(id)!, base) };
  }

  /** Type 1: every approved picture; type 2: the posts with their approved pictures; other types have none. */
  gallery(id: number, type: string, user: UserRow | undefined, base: string): unknown[] {
    const gallery = this.visibleGallery(id, user);
    const posts = this.feedbackPosts(gallery.id);
    // Takes in pictures attached to the gallery object itself as well as those on its feedback
    // posts; type 2 shows the posts' pictures alone.
    if (type === '1') {
      return this.repo.media
        .picturesOf([gallery.id, ...posts.map((post) => post.id)], true)
        .map((picture) => this.pictureRecord(picture, base));
    }
    if (type !== '2') return [];
    // One query for all posts, divided among them below. Posts left without an approved picture
    // drop out, and the rest are sorted newest first, with the higher id first when the times are
    // equal.
    const pictures = this.repo.media.picturesOf(
      posts.map((post) => post.id),
      true,
    );
    return posts
      .map((post) => ({ post, pictures: pictures.filter((picture) => picture.object_id === post.id).reverse() }))
      .filter(({ pictures: own }) => own.length > 0)
      .sort((a, b) => b.post.created_at.localeCompare(a.post.created_at) || b.post.id - a.post.id)
      .map(({ post, pictures: own }) => ({
        id: post.id,
        created_at: post.created_at,
        fields: { description: post.fields.description ?? '', subject: post.fields.subject ?? '' },
        AppUser: this.appUser(post.owner_user_id, base),
        ObjectInstanceObjects: own.map((picture) => ({
          id: picture.id,
          created_at: picture.created_at,
          data: { urls: pictureUrls(picture.upload, base) },
        })),
      }));
  }

  fetchPicture(id: number, user: UserRow | undefined, base: string) {
    const picture = this.repo.media.getPicture(id);
    // A picture the user may not see answers like one that does not exist, so the reply does not
    // reveal which it is.
    if (!picture || !this.maySee(picture, user)) throw notFound(`No picture ${id}`);
    return { data: this.pictureRecord(picture, base) };
  }

  /** Attaches an uploaded picture to the sender's own feedback object. */
  createPicture(
    request: {
      object_instance_id: number;
      is_private?: boolean;
      data: {
        data: { urls: { url: string } };
        int_key1?: number | null;
        int_key2?: number | null;
        int_key3?: number | null;
      };
    },
    user: UserRow,
    base: string,
  ) {
    const object = this.repo.content.get(request.object_instance_id);
    if (!object || object.deleted) throw notFound(`No object ${request.object_instance_id}`);
    if (object.cls_id !== this.catalog.classId('Feedback') || object.owner_user_id !== user.id) {
      throw forbidden('Pictures can only be added to your own feedback');
    }
    const name = uploadNameFrom(request.data.data.urls.url);
    // Stricter than a profile picture: an upload without an owner is refused here too.
    const upload = name === undefined ? undefined : this.repo.media.uploadByFile(name);
    if (!upload || upload.user_id !== user.id) throw badRequest('data.data.urls must be a picture you uploaded here');
    // The feedback object holds the gallery's id as text. If that object cannot be found, the
    // picture is stored as not approved.
    const gallery = this.repo.content.get(Number(object.fields.feedbackObject));
    // Approval is the gallery's setting, whatever number the sender passes along.
    const approved = gallery !== undefined && Number(gallery.fields.preApproveGallery) === 1;
    const { data: extra, int_key1 = null, int_key2 = null, int_key3 = null } = request.data;
    // The sender's addresses are dropped, since pictureRecord builds them from the upload row and
    // the base address of each request.
    const { urls: _urls, ...rest } = extra;
    const id = this.repo.transaction(() =>
      this.repo.media.addPicture({
        objectId: object.id,
        userId: user.id,
        uploadId: upload.id,
        data: rest,
        intKeys: [int_key1, int_key2, int_key3],
        isPrivate: request.is_private === true,
        approved,
      }),
    );
    return { data: this.pictureRecord(this.repo.media.getPicture(id)!, base) };
  }

  private visibleGallery(id: number, user: UserRow | undefined): ObjectRecord {
    const gallery = this.repo.content.getVisible(id, this.catalog.audience(user));
    // An object of another class gets the same answer as a missing one, so this route cannot be
    // used to read other objects.
    if (!gallery || gallery.cls_id !== this.catalog.classId('Gallery')) throw notFound(`No gallery ${id}`);
    return gallery;
  }

  private feedbackPosts(galleryId: number): ObjectRecord[] {
    // The id is compared as text because createFeedback stores it that way.
    return this.repo.content.findByField(this.catalog.classId('Feedback'), 'feedbackObject', String(galleryId));
  }

  /** One's own pictures, and approved pictures of a gallery one may see. */
  private maySee(picture: PictureRecord, user: UserRow | undefined): boolean {
    // Comes before the approval test, so that senders can see their own pictures while these wait
    // for approval.
    if (user && picture.user_id === user.id) return true;
    if (!picture.approved) return false;
    const holder = this.repo.content.get(picture.object_id);
    if (!holder || holder.deleted) return false;
    // A picture on a feedback object is judged by the gallery that object points to; one on any
    // other object is judged by the object itself, which must then be a gallery.
    const galleryId =
      holder.cls_id === this.catalog.classId('Feedback') ? Number(holder.fields.feedbackObject) : holder.id;
    const gallery = this.repo.content.getVisible(galleryId, this.catalog.audience(user));
    return gallery !== undefined && gallery.cls_id === this.catalog.classId('Gallery');
  }

  /**
   * urls comes after the stored data in the spread, so freshly built addresses win over any stored
   * under that name.
   */
  private pictureRecord(picture: PictureRecord, base: string) {
    return {
      id: picture.id,
      object_instance_id: picture.object_id,
      created_at: picture.created_at,
      int_key1: picture.int_key1,
      int_key2: picture.int_key2,
      int_key3: picture.int_key3,
      is_private: picture.is_private,
      data: { ...picture.data, urls: pictureUrls(picture.upload, base) },
      AppUser: this.appUser(picture.user_id, base),
    };
  }

  /** The poster as galleries show them: name and picture, no contact details. */
  private appUser(userId: number | null, base: string) {
    const user = userId === null ? undefined : this.repo.users.get(userId);
    // A user without a profile object, or with a deleted one, is still returned by id, with an
    // empty list of instances.
    const profile = user?.profile_object_id ? this.repo.content.get(user.profile_object_id) : undefined;
    if (!user) return { id: null, ObjectInstances: [] };
    if (!profile || profile.deleted) return { id: user.id, ObjectInstances: [] };
    const shown = contentObject(profile, base);
    // Picks three fields by name, so a field added to profiles later, like the mobile number now,
    // stays out of galleries.
    const { firstname, lastname, image } = shown.fields;
    return {
      id: user.id,
      ObjectInstances: [{ id: shown.id, cls_id: shown.cls_id, fields: { firstname, lastname, image } }],
    };
  }
}

/**
 * rotate without an angle applies the orientation from the picture's EXIF data, without which many
 * phone photos would lie on their side. With a height the picture is cropped to fill the box;
 * without one it keeps its proportions. A picture 400 wide stays 400 when 750 is asked for, though
 * its file name still says w750. JPEG has no transparency, so see-through parts are laid on white.
 */
function resized(bytes: Buffer, width: number, height: number | null, quality: number) {
  return sharp(bytes)
    .rotate()
    .resize({ width, height: height ?? undefined, fit: height ? 'cover' : 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: false });
}
