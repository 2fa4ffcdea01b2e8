import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { screenForFragment } from './app/screens';
import { dropPrerenderedLanding } from './pages/coming-soon/landing-prerender';

// The prerendered landing is for the landing only: a screen address, or one typed before the
// landing is up, takes it away at once.
if (screenForFragment(location.hash)) dropPrerenderedLanding();
addEventListener('hashchange', () => dropPrerenderedLanding(), { once: true });

// The landing is already drawn: evaluating the code and starting the app are two tasks, not
// one long one, so the page answers in between.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error)));
