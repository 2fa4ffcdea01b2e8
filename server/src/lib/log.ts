import type { FastifyRequest } from 'fastify';

// Query values that are secrets: session and identity tokens, confirmation codes, passwords, keys.
const SECRET_QUERY = /([?&](?:access_token|id_token|token|assertion|code|password|key|secret)=)[^&#]*/gi;

export const redactUrl = (url: string | undefined) => (url ?? '').replace(SECRET_QUERY, '$1[redacted]');

/** Fastify logger options: request lines without secret query values; secret fields censored anywhere. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.confirmPassword',
        '*.passwordHash',
        '*.token',
        '*.code',
        '*.assertion',
        '*.access_token',
        'password',
        'token',
        'code',
        'assertion',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip };
      },
    },
  };
}

/** The start-up line naming the demo account; a password chosen by a setting is a secret and is not printed. */
export function demoAccountLine(demo: { email: string; password: string }, documentedPassword: string): string {
  return demo.password === documentedPassword
    ? `Demo account: ${demo.email} / ${demo.password}`
    : `Demo account: ${demo.email} (password from LUMETTA_DEMO_PASSWORD)`;
}
