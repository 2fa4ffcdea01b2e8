/*
 * Runs a pretend sign-in in steps. The page lists one provider's demo identities; a click posts
 * the chosen key to the assertion route, which answers with a signed token and a profile, and the
 * page posts both to the window that opened it and closes. For Facebook the same token then serves
 * as the access token of the graph route. The routes keep no session between them: the token,
 * signed with the secret from the settings, carries what the next step needs.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound, unauthorized } from '../../lib/errors.js';
import { signJwt, verifyJwt } from '../../lib/jwt.js';
import { IDENTITY_AUDIENCE } from '../auth.js';
import { signinSchemas } from '../../schemas/local.js';
import { IDENTITIES, type DemoIdentity, type Provider } from './identities.js';

/**
 * 600 seconds. The Facebook access token is the assertion itself, so this one lifetime covers both
 * uses.
 */
const ASSERTION_TTL_SECONDS = 10 * 60;

/**
 * Taken from the request, so picture links and the message target follow the host and port the
 * page was opened under.
 */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * The graph route asks verifyJwt for the same audience and reads provider and sub back, so these
 * claims must change together with it.
 */
function assertionFor(secret: string, who: DemoIdentity): Promise<string> {
  return signJwt(
    {
      aud: IDENTITY_AUDIENCE,
      provider: who.provider,
      sub: who.sub,
      email: who.email,
      // Both providers vouch for the address of their demo identities.
      email_verified: true,
      name: `${who.firstName} ${who.lastName}`,
      given_name: who.firstName,
      family_name: who.lastName,
      image: who.image,
    },
    secret,
    ASSERTION_TTL_SECONDS,
  );
}

/**
 * The two shapes differ: Facebook's holds just the id and token, and the client fetches the rest
 * from the graph route, while Google's brings name, email and picture at once.
 */
function profileFor(request: FastifyRequest, who: DemoIdentity, assertion: string) {
  if (who.provider === 'facebook') return { userID: who.sub, accessToken: assertion };
  return {
    displayName: `${who.firstName} ${who.lastName}`,
    email: who.email,
    photoURL: `${ownOrigin(request)}/api/uploads/${who.image}`,
  };
}

/**
 * Replaces each character by its numeric entity; an ampersand, code 38, becomes &#38;.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const jsonForScript = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Each button carries its identity's key, which the script sends back on a click. The nonce has to
 * equal the one in the response's policy header, or the browser will not run the script.
 */
function page(provider: Provider, targetOrigin: string, nonce: string): string {
  const title = provider === 'google' ? 'Google' : 'Facebook';
  const people = IDENTITIES.filter((i) => i.provider === provider);
  const buttons = people
    .map(
      (p) => `<button type="button" data-identity="${escapeHtml(p.key)}">
        <img src="/api/uploads/${escapeHtml(p.image)}" alt="" width="40" height="40">
        <span><strong>${escapeHtml(`${p.firstName} ${p.lastName}`)}</strong><small>${escapeHtml(p.email)}</small></span>
      </button>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${title} (local)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f6f3ef; color: #2b2521; display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 14px; padding: 24px; width: min(360px, 92vw); box-shadow: 0 8px 30px rgba(0,0,0,.08); }
  h1 { font-size: 18px; margin: 0 0 4px; }
  p { font-size: 13px; color: #7a6f66; margin: 0 0 16px; }
  button { display: flex; gap: 12px; align-items: center; width: 100%; padding: 10px; margin: 8px 0; border: 1px solid #e5ded7; border-radius: 10px; background: #fff; cursor: pointer; text-align: left; }
  button:hover { border-color: #b8946a; }
  img { border-radius: 50%; }
  small { display: block; color: #7a6f66; }
</style>
</head>
<body>
<main>
  <h1>Choose a ${title} account</h1>
  <p>Local sign-in for development: no data leaves this machine.</p>
  ${buttons}
</main>
<script nonce="${nonce}">
  const provider = ${jsonForScript(provider)};
  const targetOrigin = ${jsonForScript(targetOrigin)};
  for (const button of document.querySelectorAll('button[data-identity]')) {
    button.addEventListener('click', async () => {
      const res = await fetch('/local/identity/assertion', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, identity: button.dataset.identity }),
      });
      if (!res.ok) return;
      const { profile, assertion } = await res.json();
      if (window.opener) window.opener.postMessage({ type: 'lumetta-local-signin', provider, profile, assertion }, targetOrigin);
      window.close();
    });
  }
</script>
</body>
</html>`;
}

// Plays Google and Facebook sign-in: a page to pick a demo identity, a signed
// assertion the backend verifies, and the one Graph call the client makes.
export default async function signinStandIn(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const secret = app.ctx.settings.jwtSecret;

  app.get('/local/signin', { schema: signinSchemas.page }, async (request, reply) => {
    const { provider, origin } = request.query;
    const own = ownOrigin(request);
    // Only ever hand an assertion to our own origin.
    const target = origin === own ? origin : own;
    // New for each response, and used twice: in the header below and in the page's script tag.
    const nonce = randomBytes(16).toString('base64');
    // default-src 'none' shuts out whatever is not listed, so anything new the page loads needs
    // its own entry. The listed ones cover the inline style, the pictures and the fetch to this
    // server.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
      );
    return page(provider, target, nonce);
  });

  app.post('/local/identity/assertion', { schema: signinSchemas.assertion }, async (request) => {
    const { provider, identity } = request.body;
    const who = IDENTITIES.find((i) => i.key === identity && i.provider === provider);
    // Key and provider must both match: gwen-garner with facebook is refused, and the message
    // names fiona-reyes and theo-banks.
    if (!who)
      throw badRequest(
        `Unknown ${provider} identity; use one of: ${IDENTITIES.filter((i) => i.provider === provider)
          .map((i) => i.key)
          .join(', ')}`,
      );
    const assertion = await assertionFor(secret, who);
    return { profile: profileFor(request, who, assertion), assertion };
  });

  app.get('/local/facebook/graph/:userID', { schema: signinSchemas.graph }, async (request) => {
    const { userID } = request.params;
    const { access_token: token } = request.query;
    // A missing token skips verification and ends in the same refusal as a token without usable
    // claims.
    const claims = token ? await verifyJwt(token, secret, IDENTITY_AUDIENCE) : null;
    // A valid signature is not enough: Google assertions share the audience, and one identity's
    // token must not open another's profile.
    if (!claims || claims.provider !== 'facebook' || claims.sub !== userID)
      throw unauthorized('Invalid OAuth access token');
    // Fails only for a token whose identity is not in the list, such as one signed before an entry
    // was removed.
    const who = IDENTITIES.find((i) => i.provider === 'facebook' && i.sub === userID);
    if (!who) throw notFound('No such Facebook user');
    return {
      id: who.sub,
      email: who.email,
      first_name: who.firstName,
      last_name: who.lastName,
      gender: who.gender,
      picture: {
        data: { url: `${ownOrigin(request)}/api/uploads/${who.image}`, width: 200, height: 200, is_silhouette: false },
      },
    };
  });
}
