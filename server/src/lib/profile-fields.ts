/*
 * Turns a loose record of submitted values into a typed set of column changes for a user row. A
 * field that is absent or undefined leaves its column out of the result, while null usually clears
 * or zeroes it. The first bad value throws, so a caller gets the whole set of changes or none, and
 * input names not listed here are ignored.
 */
import type { Updateable } from 'kysely';
import type { UsersTable } from '../db/schema.js';
import { badRequest } from './errors.js';

// Profile fields arrive as JSON inside a multipart form, so they are checked
// here rather than by a route schema. Numbers may come as text.

const TEXT_FIELDS: Record<string, number> = {
  phone: 40,
  bio: 2000,
  location: 200,
  gender: 40,
  ethnicity: 60,
  skinType: 40,
  skinColor: 40,
  hairType: 40,
  hairColor: 40,
};

const PREF_FIELDS = ['prefSkin', 'prefBody', 'prefHair', 'prefNails', 'prefMakeup'] as const;

function text(name: string, value: unknown, max: number): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.length > max) throw badRequest(`${name} may be at most ${max} characters`);
  return value;
}

/**
 * Null and empty text both mean no value. Text must be plain digits, so " 42 " gives 42, while
 * "-1", "1e3" and a lone space become NaN and are refused.
 */
function wholeNumber(name: string, value: unknown, max: number): number | null {
  if (value === null || value === '') return null;
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw badRequest(`${name} must be a whole number`);
  return n;
}

/**
 * Null and empty text count as off, but the words "true" and "false" are refused.
 */
function prefFlag(name: string, value: unknown): number {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0' || value === null || value === '') return 0;
  throw badRequest(`${name} must be 0 or 1`);
}

export function profileChanges(input: Record<string, unknown>): Updateable<UsersTable> {
  const changes: Updateable<UsersTable> = {};
  for (const [name, max] of Object.entries(TEXT_FIELDS)) {
    if (name in input && input[name] !== undefined)
      (changes as Record<string, unknown>)[name] = text(name, input[name], max);
  }
  for (const name of PREF_FIELDS) {
    if (name in input && input[name] !== undefined) changes[name] = prefFlag(name, input[name]);
  }
  // A cleared age is stored as 0, whereas a cleared country code below stays null.
  if ('age' in input && input.age !== undefined) changes.age = wholeNumber('age', input.age, 150) ?? 0;
  if ('countryCode' in input && input.countryCode !== undefined)
    changes.countryCode = wholeNumber('countryCode', input.countryCode, 99999);
  for (const name of ['firstName', 'lastName'] as const) {
    const v = input[name];
    if (v === undefined || v === null) continue;
    // The 100-character limit counts surrounding spaces, since trimming comes after the check.
    const t = text(name, v, 100)!.trim();
    if (t) changes[name] = t; // social members' names are read-only on the client and may arrive empty
  }
  return changes;
}
