import { provideZoneChangeDetection } from '@angular/core';

// Components render as they do in the app, where change detection follows zones.
export default [provideZoneChangeDetection()];
