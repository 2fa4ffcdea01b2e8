// The Content-Security-Policy of every answer. By default the client talks to
// this server only (its stand-ins play the outside services); a deployment whose
// client build selects the real Firebase, Google and Facebook services sets
// LUMETTA_REAL_SERVICES=on to allow their origins as well.
const REAL = {
  script: [
    'https://apis.google.com',
    'https://www.gstatic.com',
    'https://maps.googleapis.com',
    'https://connect.facebook.net',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.googleusercontent.com',
    'https://*.fbcdn.net',
    'https://*.fbsbx.com',
    'https://graph.facebook.com',
  ],
  connect: [
    'https://*.googleapis.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.firebaseapp.com',
    'https://graph.facebook.com',
    'https://maps.googleapis.com',
  ],
  frame: ['https://*.firebaseapp.com', 'https://accounts.google.com', 'https://www.facebook.com'],
};

export function contentSecurityPolicy(options: {
  inline: { scripts: string[]; handlers: string[] };
  realServices: boolean;
}) {
  const real = options.realServices ? REAL : { script: [], style: [], font: [], img: [], connect: [], frame: [] };
  const { scripts, handlers } = options.inline;
  return {
    'default-src': ["'self'"],
    // Inline code only by hash: the build's inline handlers need 'unsafe-hashes' for theirs.
    'script-src': ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), ...real.script],
    // Ionic's components set styles at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...real.style],
    'img-src': ["'self'", 'data:', 'blob:', ...real.img],
    'font-src': ["'self'", 'data:', ...real.font],
    'connect-src': ["'self'", ...real.connect],
    'frame-src': real.frame.length ? real.frame : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
