import { NgModule } from '@angular/core';
import { InertBehindDirective } from './inert-behind.directive';
import { MoveNextOnMaxLengthDirective } from './move-next-on-max-length.directive';
import { PermissionDirective } from './permission.directive';

/** The directives every screen may use. */
@NgModule({
  imports: [PermissionDirective, MoveNextOnMaxLengthDirective, InertBehindDirective],
  exports: [PermissionDirective, MoveNextOnMaxLengthDirective, InertBehindDirective],
})
export class DirectivesModule {}
