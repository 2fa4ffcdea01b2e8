/** The landing drawn into index.html at build time, shown until the app's own landing is up. */
export const LANDING_PRERENDER_ID = 'landing-prerender';

/** Takes the prerendered landing away; the styles it brought stay, they are the screen's own. */
export function dropPrerenderedLanding(doc: Document = document): void {
  doc.getElementById(LANDING_PRERENDER_ID)?.remove();
}
