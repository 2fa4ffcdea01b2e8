// Angular's application builder with the client's own esbuild plugin.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { ionicModules } from './ionic-modules.mjs';

export default createBuilder((options, context) =>
  buildApplication(options, context, { codePlugins: [ionicModules(context.workspaceRoot)] }),
);
