// Deployment settings. The API is served by the same origin by default, so one
// build works on any host; a phone build points `url` at the public backend.
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';

export const environment = {
  production: false,
  url: `${origin}/api`,
  uploadsUrl: `${origin}/api/uploads`,
  /** Use the reference backend's stand-ins instead of Firebase, Google and Facebook. */
  localServices: true,
  localServicesUrl: `${origin}/local`,
  geocodingUrl: `${origin}/maps/api/geocode/json`,
  geocodingApiKey: 'local-geocoding-key-0000000000000000000',
  mapsApiKey: 'local-maps-key-000000000000000000000000',
  googleWebClientId: '000000000000-local0000000000000000000000000000000.apps.googleusercontent.com',
  firebase: {
    apiKey: 'local-firebase-api-key-00000000000000000',
    authDomain: 'lumetta-local.firebaseapp.com',
    databaseURL: 'https://lumetta-local.firebaseio.com',
    projectId: 'lumetta-local',
    storageBucket: 'lumetta-local.appspot.com',
    messagingSenderId: '000000000000',
  },
  publicWebUrl: origin,
  /** The backend's about, terms and privacy pages (`<infoUrl>/about`, `/terms`, `/privacy`). */
  infoUrl: `${origin}/info`,
  links: {
    instagram: 'https://www.instagram.com/lumetta.beauty/',
    facebook: 'https://www.facebook.com/lumetta.beauty/',
    mail: 'mailto:hello@lumetta.beauty',
  },
};

export type Environment = typeof environment;
