/*
 * Shows one member's profile and lets the signed-in member follow, block, like and sort from it.
 * Two loads start side by side on opening: the decoded token leads to the signed-in member's own
 * record, and the id input leads to the profile. Either may finish first, so the getters and
 * actions check for a missing user or expert before using them. The follower list and the blocked
 * state change only after the server has answered, never ahead of it. The posts on screen are a
 * separate sorted copy, so later changes to the profile signal do not reorder or replace them.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { BlockDialogComponent } from '../../components/block-dialog/block-dialog.component';
import { ReportDialogComponent } from '../../components/report-dialog/report-dialog.component';
import { UnfollowModalComponent } from '../../components/unfollow-modal/unfollow-modal.component';
import { PERMISSIONS } from '../../core/config/permission.config';
import type { Article, Table, TokenPayload, User } from '../../core/models';
import { memberLike, toggleArticleLike } from '../../core/services/article-likes';
import { ArticleService } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { SafetyService } from '../../core/services/safety.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { DirectivesModule } from '../../directives/directives.module';
import { NoticeWriter } from '../../providers/firestore/notices';
import { BaseFooter } from '../../shared/base/base-footer';
import { SORT_CHOICES, sortPosts } from './expert-sort';
import { imageUrl } from '../../shared/image-url';

const DEFAULT_ARTICLE_IMAGE = 'assets/imgs/article_default.png';

/** The public profile of a member, usually an expert: who they are, their posts and tables. */
@Component({
  selector: 'page-expert-details',
  imports: [IonContent, DirectivesModule, UnfollowModalComponent, BlockDialogComponent, ReportDialogComponent],
  templateUrl: './expert-details.page.html',
  styleUrl: './expert-details.page.scss',
  host: { '(document:keydown.escape)': 'onEscape($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpertDetailsPage extends BaseFooter implements OnInit {
  readonly id = input<number>();

  private readonly users = inject(UserService);
  private readonly articles = inject(ArticleService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(StorageService);
  private readonly notices = inject(NoticeWriter);
  private readonly safety = inject(SafetyService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly title = inject(Title);

  protected readonly sortChoices = SORT_CHOICES;
  protected readonly expertId = signal<number | undefined>(undefined);
  protected readonly expert = signal<User | undefined>(undefined);
  /** The signed-in member, as the token names them. */
  protected readonly user = signal<TokenPayload | undefined>(undefined);
  protected readonly member = signal<User | undefined>(undefined);
  /**
   * The posts as drawn, in their current order. Filled by setExpert and reordered by onSort.
   */
  protected readonly filteredPosts = signal<Article[]>([]);
  /**
   * Starts at 1, the choice that leaves the order alone, while setExpert has already put the
   * newest posts first. The list therefore opens newest first under the neutral label.
   */
  protected readonly sort = signal(1);
  protected readonly expertTable = signal<'post' | 'table'>('post');
  protected readonly isPrivate = signal(true);
  protected readonly modalOpened = signal(false);
  protected readonly blockOpened = signal(false);
  protected readonly reportOpened = signal(false);
  protected readonly blockFailed = signal(false);
  /** The signed-in member has blocked this one: no follow, UNBLOCK instead of BLOCK. */
  protected readonly blocked = signal(false);
  /** The profile could not be fetched: a message and a way to try again instead of a blank screen. */
  protected readonly loadFailed = signal(false);

  /**
   * Shared by follow and unfollow, so neither request can start while the other is still out. Both
   * the success and the error path must clear it, or the button would stay dead.
   */
  private following = false;
  /**
   * Holds posts by object identity. Sorting copies the array but keeps the same post objects, so a
   * like under way is still recognised after the list is reordered.
   */
  private readonly liking = new Set<Article>();
  /** Moves on with every like or unlike: the helper changes the post's own list of likes. */
  private readonly likes = signal(0);

  // Read when drawn: in the unit-test bundle an instance field holding the catalogue can come out unset.
  protected get perms() {
    return PERMISSIONS;
  }

  ngOnInit(): void {
    // The loader covers the token and the signed-in member's record, not the profile. Each of the
    // three ways out below (no token, record loaded, record failed) has to hide it.
    this.loader.show();
    this.expertId.set(this.id());

    void this.auth.getDecodedToken().then((token) => {
      if (!token) {
        this.loader.hide();
        return;
      }
      // Set before the record is requested, so following, liking and blocking need only the token
      // and still work when the record fails to load.
      this.user.set(token);
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (member) => {
            this.member.set(member);
            this.loader.hide();
          },
          error: (error) => {
            console.error('Member record could not be loaded', error);
            this.loader.hide();
          },
        }),
      );
    });

    // Not chained to the token: a visitor who is not signed in still gets the profile.
    this.loadExpert();
  }

  protected loadExpert(): void {
    // Opened by address without a member: the profile stays empty.
    const id = this.expertId();
    // Only null and undefined stop here; an id of 0 would still be requested.
    if (id == null) return;
    // Cleared before the request so that a new attempt takes the failure message away at once; a
    // second failure brings it back.
    this.loadFailed.set(false);
    this.subscribe(
      this.users.getById(id).subscribe({
        next: (expert) => this.setExpert(expert),
        error: (error) => {
          console.error('Profile could not be loaded', error);
          this.loadFailed.set(true);
        },
      }),
    );
  }

  /** Escape is the keyboard's way back, unless the confirmation on this screen takes it first. */
  protected onEscape(event: Event): void {
    // Another handler that has already dealt with the key marks the event as prevented, and an
    // open dialog takes Escape for itself. Without these checks one key press could close a dialog
    // and leave the screen as well.
    if (event.defaultPrevented || this.modalOpened() || this.blockOpened() || this.reportOpened()) return;
    // Only the screen on top: those beneath stay in the page, hidden.
    if (this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    this.goBack();
  }

  ionViewWillEnter(): void {
    // Gives a general title only while no profile is there, so coming back to a loaded screen does
    // not wipe out the name set by setExpert.
    if (!this.expert()) this.title.setTitle('Profile – Lumetta');
  }

  private setExpert(expert: User): void {
    this.expert.set(expert);
    // Only a literal true counts as blocked; a missing or differently typed value reads as not
    // blocked.
    this.blocked.set(expert['blocked'] === true);
    this.title.setTitle(`${expert.firstName ?? ''} ${expert.lastName ?? ''} – Lumetta`.trim());
    void this.storeNames(expert);
    // A copy of its own: sorting and likes here leave the expert's record alone.
    this.filteredPosts.set(sortPosts(structuredClone(expert.articles ?? []), 2));
  }

  private storeNames(expert: User): Promise<unknown> {
    return Promise.all([this.store.set('firstName', expert.firstName), this.store.set('lastName', expert.lastName)]);
  }

  /** Someone else's profile, seen signed in: they can be blocked and reported. */
  protected get isOther(): boolean {
    // Both ids must be known before they are compared. While the token or the profile is still on
    // its way the answer is false, so one's own profile is not briefly taken for someone else's.
    const me = this.user()?.id;
    const them = this.expert()?.id;
    return me !== undefined && them !== undefined && me !== them;
  }

  /** The name the dialogs show. */
  protected get expertName(): string {
    const expert = this.expert();
    return `${expert?.firstName ?? ''} ${expert?.lastName ?? ''}`.trim();
  }

  /** Blocking also ends following both ways, so the followers shown lose the member. */
  protected block(): void {
    const expert = this.expert();
    const user = this.user();
    // Closes the dialog before the guard and the request, so it goes away whatever happens next; a
    // failure is reported through blockFailed instead.
    this.blockOpened.set(false);
    if (!expert?.id || !user) return;
    this.blockFailed.set(false);
    this.subscribe(
      this.safety.block(expert.id).subscribe({
        next: (answer) => {
          if (!answer) return;
          this.blocked.set(true);
          // Works on the profile as it is when the answer arrives, not on the one captured above,
          // so changes made in the meantime are kept. A new object is built because the signal
          // would not notify for one changed in place.
          this.expert.update(
            (shown) =>
              shown && { ...shown, followers: (shown.followers ?? []).filter((follower) => follower.id !== user.id) },
          );
        },
        error: (error) => {
          this.blockFailed.set(true);
          console.error('Block failed', error);
        },
      }),
    );
  }

  /**
   * Clears only the blocked flag. The follower entry that block removed is not put back, so the
   * member has to follow again.
   */
  protected unblock(): void {
    const id = this.expert()?.id;
    if (!id) return;
    this.blockFailed.set(false);
    this.subscribe(
      this.safety.unblock(id).subscribe({
        next: (answer) => {
          if (answer) this.blocked.set(false);
        },
        error: (error) => {
          this.blockFailed.set(true);
          console.error('Unblock failed', error);
        },
      }),
    );
  }

  protected get follows(): boolean {
    // Derived from the follower list instead of being stored, so follow, unfollow and block only
    // have to change that list for the button to change too.
    const userId = this.user()?.id;
    return userId != null && !!this.expert()?.followers?.some((follower) => follower.id === userId);
  }

  /**
   * Rows without a value are dropped: a profile with only a skin type and a hair color gives two
   * rows, and one with none of the four gives an empty list. The type predicate tells the compiler
   * that the remaining values are strings.
   */
  protected get profileRows(): Array<{ label: string; value: string }> {
    const expert = this.expert();
    if (!expert) return [];
    return [
      { label: 'SKIN TYPE:', value: expert.skinType },
      { label: 'SKIN COLOR:', value: expert.skinColor },
      { label: 'HAIR TYPE:', value: expert.hairType },
      { label: 'HAIR COLOR:', value: expert.hairColor },
    ].filter((row): row is { label: string; value: string } => !!row.value);
  }

  protected get tables(): Table[] {
    return this.expert()?.tables ?? [];
  }

  protected readonly picture = imageUrl;

  protected postPicture(post: Article): string {
    // The result is a complete CSS url(...) value, not a bare address. The default picture stands
    // in both when the post has no assets and when no thumbnail comes back for them.
    const fallback = `url('${DEFAULT_ARTICLE_IMAGE}')`;
    if (!post.articleAssets?.length) return fallback;
    return this.articles.getThumbNailUrl(post.articleAssets) ?? fallback;
  }

  protected onSort(event: Event): void {
    this.sort.set(Number((event.target as HTMLSelectElement).value));
    // sortPosts sorts in place and returns the same array, which the signal would treat as
    // unchanged, so it gets a copy. The sort starts from the current order: choosing A-Z and then
    // MOST LIKES leaves posts with equal likes in title order.
    this.filteredPosts.update((posts) => sortPosts([...posts], this.sort()));
  }

  protected goBack(): void {
    void this.nav.pop();
  }

  protected lumeIt(post: Article): void {
    void this.nav.push('LumeItPage', { articleId: post.id });
  }

  protected share(post: Article): void {
    void this.nav.push('ShareItPage', { articleId: post.id });
  }

  protected togglePrivacy(): void {
    this.isPrivate.set(!this.isPrivate());
  }

  /** A second tap while a follow is under way is ignored. */
  protected follow(): void {
    const expert = this.expert();
    const user = this.user();
    // Ids are tested against null so that 0 would still pass. A tap before the token or the
    // profile has arrived does nothing.
    if (!expert || expert.id == null || !user || this.following) return;
    this.following = true;
    this.subscribe(
      this.users.follow([{ followerId: user.id, followingId: expert.id }]).subscribe({
        next: (created) => {
          this.following = false;
          // An answer without a created relation leaves the follower list as it was and sends no
          // notice.
          const relation = created?.[0];
          if (!relation) return;
          this.expert.update(
            (shown) => shown && { ...shown, followers: [...(shown.followers ?? []), { id: relation.followerId }] },
          );
          void this.storeNames(expert);
          this.notices.add('subscribers', { userId: expert.id, subscriberId: user.id, subscriberName: user.name });
        },
        error: (error) => {
          this.following = false;
          console.error('Follow failed', error);
        },
      }),
    );
  }

  protected askUnfollow(): void {
    this.modalOpened.set(true);
  }

  protected closeModal(): void {
    this.modalOpened.set(false);
  }

  protected unfollow(): void {
    const expert = this.expert();
    const user = this.user();
    if (!expert || expert.id == null || !user || this.following) return;
    this.following = true;
    this.subscribe(
      this.users.unfollow({ followerId: user.id, followingId: expert.id }).subscribe({
        next: () => {
          this.following = false;
          this.expert.update(
            (shown) =>
              shown && { ...shown, followers: (shown.followers ?? []).filter((follower) => follower.id !== user.id) },
          );
          // The confirmation closes only on success; after a failure it stays open and the member
          // can try again.
          this.modalOpened.set(false);
          void Promise.all([this.store.remove('firstName'), this.store.remove('lastName')]);
        },
        error: (error) => {
          this.following = false;
          console.error('Unfollow failed', error);
        },
      }),
    );
  }

  protected isLiked(post: Article): boolean {
    // The value is not used. Reading the signal ties the drawn heart to it, because the list of
    // likes is changed inside the post, which no signal notices.
    this.likes();
    return !!memberLike(post, this.user()?.id);
  }

  /** One request per post at a time; a tap while it is under way is ignored. */
  protected toggleLike(post: Article): void {
    const expert = this.expert();
    const user = this.user();
    if (!expert || !user || this.liking.has(post)) return;
    this.liking.add(post);
    this.subscribe(
      toggleArticleLike(this.articles, post, user.id)
        .pipe(finalize(() => this.liking.delete(post)))
        .subscribe({
          next: (like) => {
            this.likes.update((n) => n + 1);
            // An unlike comes back without a like: the heart is redrawn, but no notice goes out.
            if (like) this.notices.add('likes', { sendTo: expert.id, whoLiked: user.name });
          },
          error: (error) => console.error('Like or unlike failed', error),
        }),
    );
  }
}
