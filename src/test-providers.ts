import { provideZonelessChangeDetection } from '@angular/core';
import { provideScreens } from './app/screens';

// Components render as they do in the app, without zones; the navigation service gets the
// screen registry as the application config gives it.
export default [provideZonelessChangeDetection(), provideScreens()];
