import { Directive, HostListener } from '@angular/core';

/** Moves the focus to the next box once this one holds as many characters as it takes. */
@Directive({ selector: '[move-next-on-maxlength]' })
export class MoveNextOnMaxLengthDirective {
  @HostListener('keyup', ['$event'])
  onKeyUp(event: KeyboardEvent): void {
    const input = event.target as HTMLInputElement;
    const next = input.nextElementSibling as HTMLElement | null;
    if (next && input.maxLength > 0 && input.value.length === input.maxLength) next.focus();
  }
}
