import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { badRequest, HttpError } from './errors.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Longest side of a stored picture and of its thumbnail, in pixels. */
export const PICTURE_SIDE = 1600;
export const THUMBNAIL_SIDE = 240;
// Refuses decompression bombs before a pixel is decoded.
const MAX_INPUT_PIXELS = 40_000_000;
const INPUT_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff', 'avif']);

// Upload names are ours: random, lower-case hex, fixed extension.
export const UPLOAD_NAME = /^[a-z0-9][a-z0-9._-]{0,120}$/i;
const STORED_NAME = /^([0-9a-f]{24})\.jpg$/;

/** The thumbnail beside a stored upload; other names (seed pictures) have none. */
export function thumbnailOf(name: string | null): string | null {
  const match = name ? STORED_NAME.exec(name) : null;
  return match ? `${match[1]}.thumb.jpg` : null;
}

/** For `x.thumb.jpg`, the picture it was made from (served while an older upload has no thumbnail). */
export function originalOf(name: string): string | null {
  const match = /^([0-9a-f]{24})\.thumb\.jpg$/.exec(name);
  return match ? `${match[1]}.jpg` : null;
}

/**
 * Decodes the picture and writes it again: turned upright, bounded in size, and without the
 * EXIF, GPS, XMP or ICC blocks a camera leaves in it, so nobody downloads where it was taken.
 * A file that does not decode as a picture is refused and nothing is written.
 */
export async function storePicture(uploadsDir: string, data: Buffer): Promise<string> {
  if (data.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'The picture may be at most 5 MB');
  const unreadable = () => badRequest('The picture could not be read; please choose a JPEG or PNG image');
  let picture: Buffer;
  let thumbnail: Buffer;
  try {
    const input = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await input.metadata();
    if (!format || !INPUT_FORMATS.has(format)) throw unreadable();
    const upright = input.rotate();
    [picture, thumbnail] = await Promise.all([
      upright
        .clone()
        .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer(),
      upright
        .clone()
        .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 78, mozjpeg: true })
        .toBuffer(),
    ]);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw unreadable();
  }
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  await mkdir(uploadsDir, { recursive: true });
  await writeFile(join(uploadsDir, name), picture, { flag: 'wx' });
  try {
    await writeFile(join(uploadsDir, thumbnailOf(name)!), thumbnail, { flag: 'wx' });
  } catch (err) {
    await rm(join(uploadsDir, name), { force: true });
    throw err;
  }
  return name;
}

/** Removes a stored upload and its thumbnail; seed pictures and unknown names are left alone. */
export async function removePicture(uploadsDir: string, name: string | null): Promise<void> {
  const thumb = thumbnailOf(name);
  if (!name || !thumb) return;
  await Promise.all([rm(join(uploadsDir, name), { force: true }), rm(join(uploadsDir, thumb), { force: true })]);
}

export interface MultipartForm {
  fields: Record<string, string>;
  file: Buffer | null;
}

// Reads the two-part form of the profile calls: `file` (a JPEG, or the text
// "null") and `user` (JSON text). Anything else in the form is ignored.
export async function readProfileForm(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form with the fields "file" and "user"');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && data.length > 0) file = data;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'The picture may be at most 5 MB');
    if (err instanceof HttpError) throw err;
    throw badRequest('The form could not be read');
  }
  return { fields, file };
}

export function parseUserField(fields: Record<string, string>): Record<string, unknown> {
  const text = fields.user;
  if (typeof text !== 'string') throw badRequest('The form needs a "user" field');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The "user" field must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('The "user" field must be a JSON object');
  return value as Record<string, unknown>;
}
