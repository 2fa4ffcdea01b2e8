import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

// Upload names are ours: random, lower-case hex, fixed extension.
export const UPLOAD_NAME = /^[a-z0-9][a-z0-9._-]{0,120}$/i;

export function isJpeg(data: Buffer): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

export async function storePicture(uploadsDir: string, data: Buffer): Promise<string> {
  if (!isJpeg(data)) throw badRequest('The picture must be a JPEG image');
  if (data.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'The picture may be at most 5 MB');
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  await mkdir(uploadsDir, { recursive: true });
  await writeFile(join(uploadsDir, name), data, { flag: 'wx' });
  return name;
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
