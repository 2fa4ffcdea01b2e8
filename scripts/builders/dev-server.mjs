// Angular's dev server over the application builder with the client's own esbuild plugin.
import { createBuilder } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';
import { ionicModules } from './ionic-modules.mjs';

export default createBuilder((options, context) =>
  executeDevServerBuilder(options, context, { buildPlugins: [ionicModules(context.workspaceRoot)] }),
);
