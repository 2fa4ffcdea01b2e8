import { NgModule } from '@angular/core';
import { MoveNextOnMaxLengthDirective } from './move-next-on-max-length.directive';
import { PermissionDirective } from './permission.directive';

/** The directives every screen may use. */
@NgModule({
  imports: [PermissionDirective, MoveNextOnMaxLengthDirective],
  exports: [PermissionDirective, MoveNextOnMaxLengthDirective],
})
export class DirectivesModule {}
