/**
 * Holds the demo accounts the local sign-in offers, as plain data. signin.ts filters them by
 * provider for its page, finds one by key when it is picked and by sub when the Facebook profile
 * is asked for.
 */
export type Provider = 'google' | 'facebook';

export interface DemoIdentity {
  /**
   * Must be unique within a provider, since the lookup takes the first match.
   */
  key: string;
  provider: Provider;
  /**
   * A string, because ids this long exceed what a number holds exactly.
   */
  sub: string;
  email: string;
  firstName: string;
  lastName: string;
  gender: string;
  image: string;
}

// Pretend accounts of the two providers; their pictures are written to uploads at start.
export const IDENTITIES: DemoIdentity[] = [
  {
    key: 'gwen-garner',
    provider: 'google',
    sub: '104729384756102938475',
    email: 'gwen.garner@gmail.test',
    firstName: 'Gwen',
    lastName: 'Garner',
    gender: 'female',
    image: 'identity-gwen-garner.svg',
  },
  {
    key: 'oscar-hale',
    provider: 'google',
    sub: '118273645501928374650',
    email: 'oscar.hale@gmail.test',
    firstName: 'Oscar',
    lastName: 'Hale',
    gender: 'male',
    image: 'identity-oscar-hale.svg',
  },
  {
    key: 'fiona-reyes',
    provider: 'facebook',
    sub: '10158273645019283',
    email: 'fiona.reyes@facebook.test',
    firstName: 'Fiona',
    lastName: 'Reyes',
    gender: 'female',
    image: 'identity-fiona-reyes.svg',
  },
  {
    key: 'theo-banks',
    provider: 'facebook',
    sub: '10162837465019284',
    email: 'theo.banks@facebook.test',
    firstName: 'Theo',
    lastName: 'Banks',
    gender: 'male',
    image: 'identity-theo-banks.svg',
  },
];
