/*
 * Tests the `*appPermission` directive inside a host with four guarded elements: it must draw each
 * one exactly while the current role grants its text, without rebuilding or doubling it. Most
 * tests push a role into the real PermissionService and count elements after change detection; the
 * last one swaps in a stub to see that the subscriptions end.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { PERMISSIONS } from '../core/config/permission.config';
import { Role } from '../core/models';
import { PermissionService } from '../core/services/permission.service';
import { DirectivesModule } from './directives.module';

/** Shared state that a bound element reads while it is being created. */
const theme = signal('light');
/**
 * Counts constructor runs. It lives outside the tests, so a test that reads it has to set it to 0
 * first.
 */
let childrenCreated = 0;

@Component({ selector: 'app-child', template: `{{ shade }}` })
class ChildComponent {
  /**
   * Reads the signal while the element is being created. Without `untracked` in the directive, its
   * effect would then depend on `theme` as well.
   */
  readonly shade = theme();
  constructor() {
    childrenCreated++;
  }
}

@Component({
  imports: [DirectivesModule, ChildComponent],
  template: `
    <div>
      <input *appPermission="perms.feeds.search" class="search" />
      <span *appPermission="perms.profile.viewTogglePrivacy" class="privacy">private</span>
      <button *appPermission="text()" class="bound">{{ label() }}</button>
      <app-child *appPermission="perms.feeds.lumeIt" />
    </div>
  `,
})
class HostComponent {
  protected readonly perms = PERMISSIONS;
  readonly text = signal<string>(PERMISSIONS.articles.like);
  readonly label = signal('Like');
}

describe('PermissionDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  let permissions: PermissionService;
  // The id is 1 for every role, so two roles differ only in their permission names.
  const role = (...names: string[]): Role => ({ id: 1, permissions: names.map((name) => ({ name })) });
  const count = (selector: string) => fixture.nativeElement.querySelectorAll(selector).length;
  const show = (value: Role) => {
    permissions.setPermissions(value);
    fixture.detectChanges();
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    permissions = TestBed.inject(PermissionService);
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
  });

  it('draws no bound element before any role is set', () => {
    expect(count('.search, .privacy, .bound')).toBe(0);
  });

  // Letter case does not count, but the words must be the same.
  it.each([
    ['the same letters', 'Search feeds', 1],
    ['all capitals', 'SEARCH FEEDS', 1],
    ['all small letters', 'search feeds', 1],
    ['another name', 'Search Users', 0],
  ])('grants the search box to a role naming it in %s', (_case, name, expected) => {
    show(role(name));
    expect(count('.search')).toBe(expected);
  });

  // The spelling in the role and in the catalogue must agree; changing it on one side alone makes
  // the element disappear.
  it('takes the catalogue text as it is: "Provacy" grants the switch, "Privacy" does not', () => {
    show(role('View Toggle Provacy'));
    expect(count('.privacy')).toBe(1);
    show(role('View Toggle Privacy'));
    expect(count('.privacy')).toBe(0);
  });

  // The third role is a new object with the names in another order. The directive creates a view
  // only while its container is empty, so a repeated grant adds nothing.
  it('keeps one element when the same role is set twice', () => {
    const granting = role('Search feeds', 'Like Article');
    show(granting);
    show(granting);
    show(role('Like Article', 'Search feeds'));
    expect(count('.search')).toBe(1);
    expect(count('.bound')).toBe(1);
  });

  it('removes the element when the role is replaced by one without the permission, and brings it back', () => {
    show(role('Search feeds'));
    expect(count('.search')).toBe(1);
    show(role('Like Article'));
    expect(count('.search')).toBe(0);
    show(role('Search feeds'));
    expect(count('.search')).toBe(1);
  });

  it('follows a change of the bound text, and renders the element with its bindings', () => {
    show(role('Like Article'));
    expect(fixture.nativeElement.querySelector('.bound').textContent).toBe('Like');
    // The new text makes the directive drop its old subscription, clear the element and ask again;
    // the role still grants only "Like Article", so nothing is drawn.
    fixture.componentInstance.text.set(PERMISSIONS.articles.addComment);
    fixture.detectChanges();
    expect(count('.bound')).toBe(0);
    show(role('Add comment'));
    expect(count('.bound')).toBe(1);
    fixture.componentInstance.label.set('Comment');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.bound').textContent).toBe('Comment');
  });

  it('keeps the element it created when a signal read while creating it changes', () => {
    // The role is there first, so the element is created while the bound text is first read.
    permissions.setPermissions(role('Add Article to user related tables'));
    // Set to 0 after the role is given, so that a child created by the fixture from beforeEach is
    // not counted.
    childrenCreated = 0;
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    expect(childrenCreated).toBe(1);
    // If the effect followed `theme`, this would clear the container and create a second child,
    // making the count 2.
    theme.set('dark');
    fixture.detectChanges();
    expect(childrenCreated).toBe(1);
    expect(count('app-child')).toBe(1);
  });

  it('stops watching the role when the screen is destroyed', () => {
    // All four guarded elements subscribe to this one subject, so `observed` turns false only when
    // each of them has let go.
    const answers = new Subject<boolean>();
    // The module from beforeEach has already created its services, so it must be reset before
    // another provider can be set.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [{ provide: PermissionService, useValue: { checkPermission: () => answers } }],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    answers.next(true);
    expect(count('.search')).toBe(1);
    fixture.destroy();
    expect(answers.observed).toBe(false);
  });
});
