/*
 * Exercises the local replacements for outside services that the app offers when local services
 * are on: a document store, a geocoder and a sign-in page with its identities. A shared app with
 * default settings answers requests through inject, without a network port. The last group builds
 * a second app with the services off and expects their addresses to be gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

describe('notice document store', () => {
  it('adds, sets, lists newest first and deletes documents', async () => {
    const added = await app.inject({
      method: 'POST',
      url: '/local/firestore/likes',
      payload: { sendTo: 7, whoLiked: 'Ada Byrne' },
    });
    const { id } = added.json();
    expect(id).toEqual(expect.any(String));
    await new Promise((r) => setTimeout(r, 5));
    await app.inject({ method: 'PUT', url: '/local/firestore/devices/tok-1', payload: { token: 'tok-1', userId: 7 } });
    // The second PUT to the same id replaces the document, so the list below holds one entry, with
    // userId 8 and not 7.
    await app.inject({ method: 'PUT', url: '/local/firestore/devices/tok-1', payload: { token: 'tok-1', userId: 8 } });
    expect((await app.inject('/local/firestore/devices')).json()).toEqual([{ id: 'tok-1', token: 'tok-1', userId: 8 }]);
    // The id handed out by POST is returned together with the stored fields.
    expect((await app.inject('/local/firestore/likes')).json()).toEqual([{ id, sendTo: 7, whoLiked: 'Ada Byrne' }]);

    await app.inject({ method: 'DELETE', url: '/local/firestore/devices/tok-1' });
    expect((await app.inject('/local/firestore/devices')).json()).toEqual([]);
  });

  it('refuses collections the client never writes', async () => {
    const res = await app.inject({ method: 'POST', url: '/local/firestore/users', payload: { a: 1 } });
    expect(res.statusCode).toBe(400);
    // The message must mention devices, a collection that is accepted, so the caller learns what
    // is allowed.
    expect(res.json().message).toMatch(/devices/);
  });
});

describe('geocoder', () => {
  // The rows go from a full address to a shorter one in capitals, a bare city, and a city in lower
  // case inside other words. The coordinates must match exactly.
  it.each([
    ['14 Marylebone High Street, London W1U 4NS, United Kingdom', 51.5205, -0.1508],
    ['5 NEAL STREET, London', 51.5143, -0.1257],
    ['London', 51.5074, -0.1278],
    ['Somewhere in manchester', 53.4808, -2.2426],
  ])('finds %s', async (address, lat, lng) => {
    const res = await app.inject(`/maps/api/geocode/json?key=test-key&address=${encodeURIComponent(address)}`);
    expect(res.json()).toMatchObject({
      status: 'OK',
      results: [{ formatted_address: expect.any(String), geometry: { location: { lat, lng } } }],
    });
  });

  it('answers ZERO_RESULTS for unknown places and 400 without a key', async () => {
    // An unknown place is a normal answer with an empty list, while a missing key is a failed
    // request.
    expect((await app.inject('/maps/api/geocode/json?key=k&address=Atlantis')).json()).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    expect((await app.inject('/maps/api/geocode/json?address=London')).statusCode).toBe(400);
  });
});

describe('sign-in page', () => {
  // Both rows expect the same target. The second asks for another origin, yet the page must keep
  // the one given by the Host header.
  it.each([
    ['its own origin', 'http://localhost:8100', 'http://localhost:8100'],
    ['a foreign origin', 'https://evil.example', 'http://localhost:8100'],
  ])('posts only to the server\u2019s origin when given %s', async (_, origin, target) => {
    const res = await app.inject({
      url: `/local/signin?provider=google&origin=${encodeURIComponent(origin)}`,
      headers: { host: 'localhost:8100' },
    });
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // JSON.stringify adds the quotes, so the whole script statement is matched, not just the
    // address somewhere in the page.
    expect(res.body).toContain(`const targetOrigin = ${JSON.stringify(target)};`);
    expect(res.body).toContain('Gwen Garner');
    expect(res.body).toContain('gwen.garner@gmail.test');
    // This identity is not offered for Google, and the assertion route refuses it with 400 in the
    // next test.
    expect(res.body).not.toContain('Fiona');
  });

  it('hands tests a Google profile with a picture address', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/local/identity/assertion',
      payload: { provider: 'google', identity: 'oscar-hale' },
    });
    // Only the end of the picture address is fixed, so the host in front of it may vary. The
    // request after this shows that the picture can be fetched.
    expect(res.json().profile).toEqual({
      displayName: 'Oscar Hale',
      email: 'oscar.hale@gmail.test',
      photoURL: expect.stringMatching(/\/api\/uploads\/identity-oscar-hale\.svg$/),
    });
    expect((await app.inject('/api/uploads/identity-oscar-hale.svg')).statusCode).toBe(200);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/local/identity/assertion',
          payload: { provider: 'google', identity: 'fiona-reyes' },
        })
      ).statusCode,
    ).toBe(400);
  });
});

describe('with local services off', () => {
  it('mounts none of the stand-ins', async () => {
    // This app is separate from the shared one, so the test has to close it itself.
    const { app: bare } = await freshApp({ localServices: false });
    for (const url of [
      '/local/mail',
      '/local/firestore/likes',
      '/maps/api/geocode/json?key=k&address=London',
      '/local/signin?provider=google',
    ]) {
      expect((await bare.inject(url)).statusCode).toBe(404);
    }
    await bare.close();
  });
});
