/*
 * Loads a list of members for one user id, shows it entry by entry, and lets the user search it,
 * follow and unfollow. ngOnInit settles the id, the subclass's loadList fetches the list into
 * origin, and shown receives what is displayed, from the reveal or from a search. Follow and
 * unfollow edit the followers array inside an entry, and isFollowed derives the button state from
 * that array. Unfollowing takes two steps: openModal picks the entry, and unfollow acts on the
 * entry picked.
 */
import { Directive, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { Observable } from 'rxjs';
import {
  UNFOLLOW_FIRST_NAME_KEY,
  UNFOLLOW_LAST_NAME_KEY,
} from '../../components/unfollow-modal/unfollow-modal.component';
import type { User } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { LogoService } from '../../core/services/logo.service';
import { NavigationService } from '../../core/services/navigation.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { BaseFooter } from '../../shared/base/base-footer';
import { DEFAULT_AVATAR } from '../../shared/image-url';

/**
 * The members around one member, with follow and unfollow on the spot. The followers and the
 * followings screens differ only in their title, their list request and the logo on leaving.
 */
@Directive()
export abstract class FollowListPage extends BaseFooter implements OnInit {
  readonly id = input<number>();

  protected readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  protected readonly logo = inject(LogoService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(StorageService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  abstract readonly title: string;
  protected abstract loadList(userId: number): Observable<User[] | null>;

  /**
   * Undefined until ngOnInit has settled the id; until then isFollowed gives false, and follow and
   * unfollow do nothing.
   */
  protected readonly userId = signal<number | undefined>(undefined);
  /** The whole list as the backend gave it; the search filters this one. */
  protected origin: User[] = [];
  /** The list shown; the staggered reveal grows it until a search puts another list in. */
  protected readonly shown = signal<User[]>([]);
  protected readonly inputValue = signal('');
  protected readonly modalOpened = signal(false);
  /**
   * Holds the whole entry, not its id, and keeps it after the dialog closes until the next
   * openModal().
   */
  protected readonly unfollowExpertId = signal<User | undefined>(undefined);

  /**
   * Entries with a request under way, matched by object identity. Follow and unfollow share the
   * set, so neither starts on an entry while the other is pending.
   */
  private readonly busy = new Set<User>();
  /** Moves on with every follow and unfollow, which change the list's own entries. */
  private readonly follows = signal(0);

  ngOnInit(): void {
    const given = this.id();
    // Opened by address, the list is the signed-in member's own.
    const userId = given != null ? Promise.resolve(given) : this.auth.getDecodedToken().then((token) => token?.id);
    void userId.then((id) => {
      // Without an id from the input or the token no request is sent and the list stays empty.
      if (id == null) return;
      this.userId.set(id);
      this.subscribe(
        this.loadList(id).subscribe({
          next: (list) => {
            // Set before the reveal starts, so a search can already find entries that are not
            // shown yet. A null answer counts as an empty list.
            this.origin = list ?? [];
            this.common.pushArrayItemsWithDelay(this.shown, this.origin);
          },
          error: (error) => console.error('The list could not be loaded', error),
        }),
      );
    });
  }

  /**
   * The text must occur within the first name or within the last name, so "ava st" does not find
   * Ava Stone, while "ava" does. An empty text matches every entry.
   */
  onKey(value: string): void {
    this.inputValue.set(value);
    const text = value.toLowerCase();
    this.shown.set(
      this.origin.filter(
        (user) =>
          (user.firstName ?? '').toLowerCase().includes(text) || (user.lastName ?? '').toLowerCase().includes(text),
      ),
    );
  }

  clearInput(): void {
    this.inputValue.set('');
    this.shown.set([...this.origin]);
  }

  isFollowed(entry: User): boolean {
    // The followers arrays are changed in place, which no signal notices; reading this counter
    // makes a signal-tracking caller run again after each change.
    this.follows();
    const userId = this.userId();
    return userId != null && !!entry.followers?.some((follower) => follower.id === userId);
  }

  /** One request per entry at a time; a tap while it is under way is ignored. */
  follow(entry: User): void {
    const userId = this.userId();
    if (userId == null || entry.id == null || this.busy.has(entry)) return;
    this.busy.add(entry);
    this.subscribe(
      this.users.follow([{ followerId: userId, followingId: entry.id }]).subscribe({
        next: (created) => {
          this.busy.delete(entry);
          const relation = created?.[0];
          // An empty or null answer leaves the entry as not followed, but it is already free for
          // another tap.
          if (!relation) return;
          (entry.followers ??= []).push({ id: relation.followerId });
          this.follows.update((n) => n + 1);
        },
        error: (error) => {
          this.busy.delete(entry);
          console.error('Follow failed', error);
        },
      }),
    );
  }

  /**
   * Both names are in storage before the dialog opens; unfollow() removes them again once it
   * succeeds.
   */
  openModal(entry: User): void {
    void Promise.all([
      this.store.set(UNFOLLOW_FIRST_NAME_KEY, entry.firstName),
      this.store.set(UNFOLLOW_LAST_NAME_KEY, entry.lastName),
    ]).then(() => {
      this.unfollowExpertId.set(entry);
      this.modalOpened.set(true);
    });
  }

  closeModal(): void {
    this.modalOpened.set(false);
  }

  unfollow(): void {
    const userId = this.userId();
    const entry = this.unfollowExpertId();
    if (userId == null || entry?.id == null || this.busy.has(entry)) return;
    this.busy.add(entry);
    this.subscribe(
      this.users.unfollow({ followerId: userId, followingId: entry.id }).subscribe({
        next: () => {
          this.busy.delete(entry);
          const followers = entry.followers ?? [];
          // Runs backwards because splice shifts later items down: with user 7 and ids [7, 99, 7],
          // index 2 and then index 0 are removed and [99] remains.
          for (let i = followers.length - 1; i >= 0; i--) {
            if (followers[i].id === userId) followers.splice(i, 1);
          }
          this.follows.update((n) => n + 1);
          this.modalOpened.set(false);
          void Promise.all([this.store.remove(UNFOLLOW_FIRST_NAME_KEY), this.store.remove(UNFOLLOW_LAST_NAME_KEY)]);
        },
        // The dialog stays open here, so the unfollow can be confirmed again.
        error: (error) => {
          this.busy.delete(entry);
          console.error('Unfollow failed', error);
        },
      }),
    );
  }

  navToExpert(id: number | undefined): void {
    if (id != null) void this.nav.push('ExpertDetailsPage', { id });
  }

  goBackToDashboard(): void {
    void this.nav.pop();
  }

  getImagePath(imageName: string | null | undefined): string {
    // The default picture replaces null or undefined from getImageSrc, not an empty string.
    return this.common.getImageSrc(imageName) ?? DEFAULT_AVATAR;
  }

  swipeBack(direction: number): void {
    if (direction === 4) this.goBackToDashboard();
  }
}
