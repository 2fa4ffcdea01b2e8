import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

// Case-insensitive "contains" that treats the needle literally: LIKE wildcards
// in member input are escaped, and lower() plus LIKE ... ESCAPE is portable
// between SQLite and PostgreSQL.
export function likePattern(needle: string): string {
  return `%${needle.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function containsCi(column: Expression<unknown>, needle: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${likePattern(needle)} escape '\\'`;
}

export function lowerOf(column: Expression<unknown>): RawBuilder<string> {
  return sql<string>`lower(${column})`;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export const nowIso = () => new Date().toISOString();

export const fullName = (u: { firstName: string; lastName: string }) => `${u.firstName} ${u.lastName}`.trim();
