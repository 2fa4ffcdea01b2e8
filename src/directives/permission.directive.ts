import { Directive, OnDestroy, TemplateRef, ViewContainerRef, effect, inject, input, untracked } from '@angular/core';
import { Subscription } from 'rxjs';
import { PermissionService } from '../core/services/permission.service';

/**
 * `*appPermission="text"`: the element exists exactly while the current role grants
 * the text, and never twice.
 */
@Directive({ selector: '[appPermission]' })
export class PermissionDirective implements OnDestroy {
  private readonly template = inject(TemplateRef<unknown>);
  private readonly container = inject(ViewContainerRef);
  private readonly permissions = inject(PermissionService);
  readonly appPermission = input.required<string>();
  private watch?: Subscription;

  constructor() {
    // Only the text is watched: signals read while the element renders must not rebuild it.
    effect(() => {
      const text = this.appPermission();
      untracked(() => this.follow(text));
    });
  }

  private follow(text: string): void {
    this.watch?.unsubscribe();
    this.container.clear();
    this.watch = this.permissions.checkPermission(text).subscribe((granted) => {
      const present = this.container.length > 0;
      if (granted && !present) this.container.createEmbeddedView(this.template).detectChanges();
      if (!granted && present) this.container.clear();
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }
}
