// Journeys import from here: Playwright's own API, with a `test` whose workers each bring a backend.
export * from '@playwright/test';
export { test } from './backend';
