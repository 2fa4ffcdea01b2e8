import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.js';
import { originalOf, UPLOAD_NAME } from '../lib/uploads.js';
import { uploadSchemas } from '../schemas/uploads.js';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/uploads/:name', { schema: uploadSchemas.picture }, async (request, reply) => {
    const { name } = request.params;
    // Names are ours (generated), so anything else, "..", slashes included, is simply absent.
    const type = TYPES[extname(name).toLowerCase()];
    if (!UPLOAD_NAME.test(name) || name.includes('..') || !type) throw notFound('No such picture');
    let file = join(app.ctx.settings.uploadsDir, name);
    let info = await stat(file).catch(() => null);
    // Pictures stored before thumbnails were made answer for their thumbnail.
    const original = info ? null : originalOf(name);
    if (original) {
      file = join(app.ctx.settings.uploadsDir, original);
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) throw notFound('No such picture');
    return (
      reply
        .type(type)
        .header('Content-Length', info.size)
        // A stored name is never written twice, so its picture can be kept for good.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(createReadStream(file))
    );
  });
}
