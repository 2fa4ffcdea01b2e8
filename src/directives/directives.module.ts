import { NgModule } from '@angular/core';
import { PermissionDirective } from './permission.directive';

/** The directives every screen may use. */
@NgModule({
  imports: [PermissionDirective],
  exports: [PermissionDirective],
})
export class DirectivesModule {}
