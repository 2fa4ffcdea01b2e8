import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { avatarPicture, PALETTES } from '../seed/pictures.js';
import { IDENTITIES } from '../routes/local/identities.js';
import firestoreStandIn from '../routes/local/firestore.js';
import mailStandIn from '../routes/local/mail.js';
import geocoderStandIn from '../routes/local/geocoder.js';
import signinStandIn from '../routes/local/signin.js';
import pushStandIn from '../routes/local/push.js';

export function isLoopback(request: FastifyRequest): boolean {
  // The client's address: the socket's, or what a trusted proxy says it is.
  const address = request.ip ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

// Drawn at start, so the sign-in stand-in only ever serves files.
function identityPictures(uploadsDir: string) {
  IDENTITIES.forEach((who, i) => {
    const file = join(uploadsDir, who.image);
    if (!existsSync(file)) {
      writeFileSync(
        file,
        avatarPicture({
          seed: 900 + i,
          palette: PALETTES[(i * 4 + 2) % PALETTES.length],
          skin: i + 1,
          hair: i % 3,
          style: i % 4,
        }),
      );
    }
  });
}

/** The local stand-ins of outside services, in a scope of their own. */
export default async function standIns(app: FastifyInstance) {
  identityPictures(app.ctx.settings.uploadsDir);
  // The outbox lists every code and the document store takes writes without a token:
  // only this machine may use them, unless a setting opens them up.
  if (!app.ctx.settings.localServicesRemote) {
    app.addHook('onRequest', async (request) => {
      if (!isLoopback(request)) throw new HttpError(403, 'The local stand-ins answer only requests from this machine');
    });
  }
  await app.register(firestoreStandIn);
  await app.register(mailStandIn);
  await app.register(geocoderStandIn);
  await app.register(signinStandIn);
  await app.register(pushStandIn);
}
