/*
 * Supplies the title and the list request that turn FollowListPage into the followers screen;
 * loading, search, follow and unfollow are inherited. It shares its template and styles with the
 * followings screen, so a change to either file shows on both.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable } from 'rxjs';
import { NameSearchComponent } from '../../components/name-search/name-search.component';
import { UnfollowModalComponent } from '../../components/unfollow-modal/unfollow-modal.component';
import type { User } from '../../core/models';
import { FollowListPage } from './follow-list';

/** The members who follow a member. */
@Component({
  selector: 'page-followers',
  imports: [IonContent, NameSearchComponent, UnfollowModalComponent],
  templateUrl: './follow-list.html',
  styleUrl: './follow-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowersPage extends FollowListPage {
  readonly title = 'FOLLOWERS';

  /**
   * The full list as loaded, whereas followers gives what the reveal or the search currently
   * shows.
   */
  get followersOrigin(): User[] {
    return this.origin;
  }

  get followers(): User[] {
    return this.shown();
  }

  protected loadList(userId: number): Observable<User[] | null> {
    return this.users.getFollowers(userId);
  }
}
