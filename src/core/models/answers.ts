import type { SignedInRoutes, paths } from './api';

type Method = 'get' | 'put' | 'post' | 'delete';

/** What a route answers on success, as the backend's schema says. */
export type Ok<P extends keyof paths, M extends Method> = paths[P][M] extends {
  responses: { 200: { content: { 'application/json': infer T } } };
}
  ? T
  : never;

/** What the caller is handed: the answer, or null where a refused login can reach (the interceptor). */
export type Answer<P extends keyof paths, M extends Method> =
  Ok<P, M> | (P extends keyof SignedInRoutes ? (M extends SignedInRoutes[P] ? null : never) : never);
