import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PERMISSIONS } from '../../core/config/permission.config';
import type { ArticleComment, User } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { Drafts } from '../../core/offline/drafts';
import { failedOffline } from '../../core/offline/network-status';
import { Outbox, Unsent, newIdempotencyKey } from '../../core/offline/outbox.service';
import { PermissionDirective } from '../../directives/permission.directive';
import { imageUrl } from '../../shared/image-url';

const LATEST_COMMENTS = 3;

/** An article's comments, newest first, with the field to add one. */
@Component({
  selector: 'app-article-comments',
  imports: [PermissionDirective],
  templateUrl: './article-comments.component.html',
  styleUrl: './article-comments.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleCommentsComponent implements OnInit {
  readonly articleId = input.required<number>();
  /** The member's own record: nothing is sent before it arrives. */
  readonly user = input<User>();
  /** The member asks to report the comment with this id; the screen opens the dialog. */
  readonly report = output<number>();

  /** Someone else's stored comment, seen signed in. */
  protected canReport(comment: ArticleComment): boolean {
    const me = this.user()?.id;
    return comment.id !== undefined && me !== undefined && comment.commentedBy !== me;
  }

  private readonly articles = inject(ArticleService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outbox = inject(Outbox);
  private readonly drafts = inject(Drafts);

  // Read when drawn: in the unit-test bundle the catalogue can still be unset when fields initialise.
  protected get perms(): typeof PERMISSIONS {
    return PERMISSIONS;
  }
  protected readonly comments = signal<ArticleComment[]>([]);
  protected readonly end = signal(LATEST_COMMENTS);
  protected readonly commentsLengthThree = signal(false);
  protected readonly commentText = signal('');
  /** A comment is on its way: shown marked as sending, and ADD waits for its answer. */
  protected readonly sendingComment = signal(false);
  protected readonly pendingComment = signal<ArticleComment | undefined>(undefined);
  /** The last comment was not posted: its text is back in the field, with a line saying so. */
  protected readonly commentFailed = signal(false);

  ngOnInit(): void {
    // Asked whatever the role grants: a role that arrives later finds them loaded.
    this.articles
      .getCommentsByArticleId(this.articleId())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (comments) => this.comments.set(comments),
        error: (error) => console.error('Comments could not be loaded', error),
      });
    const articleId = this.articleId();
    void this.drafts.get('comment', articleId).then((draft) => {
      if (draft && !this.commentText()) this.commentText.set(draft);
    });
    // A comment written offline, taken by the backend now that the network is back.
    this.outbox.sent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ item, answer }) => {
      if (item.kind !== 'comment' || item.target !== articleId) return;
      const saved = answer as ArticleComment;
      if (!this.comments().some((shown) => shown.id != null && shown.id === saved.id))
        this.comments.update((list) => [saved, ...list]);
      if (this.commentsLengthThree()) this.end.set(this.comments().length);
    });
  }

  /** This article's comments written offline, shown until the backend takes them. */
  protected waiting(): Unsent[] {
    return this.outbox.for('comment', this.articleId());
  }

  protected avatar(comment: ArticleComment): string {
    return imageUrl(comment.user?.image);
  }

  protected ownAvatar(): string {
    return imageUrl(this.user()?.image);
  }

  protected onCommentInput(event: Event): void {
    this.commentText.set((event.target as HTMLTextAreaElement).value);
    this.drafts.keep('comment', this.articleId(), this.commentText());
  }

  protected addComment(): void {
    const user = this.user();
    const text = this.commentText();
    // The text stays in the field until the answer: a second tap meanwhile would post it twice.
    if (!user || !text.trim() || this.sendingComment()) return;
    this.sendingComment.set(true);
    this.commentFailed.set(false);
    const comment: ArticleComment = {
      comment: text,
      user: { firstName: user.firstName, lastName: user.lastName, image: user.image },
    };
    this.pendingComment.set(comment);
    this.comments.update((list) => [comment, ...list]);
    if (this.commentsLengthThree()) this.end.set(this.comments().length);
    const key = newIdempotencyKey();
    const articleId = this.articleId();
    const body = { commentedBy: user.id, articleId, comment: text, parentCommentId: null };
    this.articles
      .addComment(body, key)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (saved) => {
          // An empty answer is a refused login: the session ended and nothing was posted.
          if (saved == null) return this.commentNotSent(comment);
          this.sendingComment.set(false);
          this.pendingComment.set(undefined);
          this.commentText.set('');
          void this.drafts.clear('comment', articleId);
        },
        error: (error) => {
          if (failedOffline(error)) return this.commentQueued(comment, { key, body, articleId, text });
          console.error('Comment could not be sent', error);
          this.commentNotSent(comment);
        },
      });
  }

  /** Kept with its key and sent once the network is back; shown as waiting until then. */
  private commentQueued(
    comment: ArticleComment,
    sent: { key: string; body: Record<string, unknown>; articleId: number; text: string },
  ): void {
    this.sendingComment.set(false);
    this.pendingComment.set(undefined);
    this.comments.update((list) => list.filter((entry) => entry !== comment));
    if (this.commentsLengthThree()) this.end.set(this.comments().length);
    const { key, body, articleId, text } = sent;
    void this.outbox.add({
      key,
      kind: 'comment',
      target: articleId,
      url: this.articles.commentsUrl,
      body,
      text,
      at: Date.now(),
    });
    this.commentText.set('');
    void this.drafts.clear('comment', articleId);
  }

  /** Never shown as posted: the comment leaves the list and its text stays in the field for ADD to send again. */
  private commentNotSent(comment: ArticleComment): void {
    this.sendingComment.set(false);
    this.pendingComment.set(undefined);
    this.commentFailed.set(true);
    this.comments.update((list) => list.filter((entry) => entry !== comment));
    if (this.commentsLengthThree()) this.end.set(this.comments().length);
  }

  protected showAllComments(): void {
    this.commentsLengthThree.set(true);
    this.end.set(this.comments().length);
  }

  protected showLatestComments(): void {
    this.commentsLengthThree.set(false);
    this.end.set(LATEST_COMMENTS);
  }
}
