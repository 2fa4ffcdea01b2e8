/*
 * Turns FollowListPage into the screen of followed members by supplying its title and list
 * request, and adds a logo signal on leaving. The template and styles are those in the followers
 * folder, so edits there change this screen too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Observable } from 'rxjs';
import { NameSearchComponent } from '../../components/name-search/name-search.component';
import { UnfollowModalComponent } from '../../components/unfollow-modal/unfollow-modal.component';
import type { User } from '../../core/models';
import { FollowListPage } from '../followers/follow-list';

/** The members whom a member follows. */
@Component({
  selector: 'page-followings',
  imports: [IonContent, NameSearchComponent, UnfollowModalComponent],
  templateUrl: '../followers/follow-list.html',
  styleUrl: '../followers/follow-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowingsPage extends FollowListPage {
  readonly title = 'FOLLOWING';

  get followingsOrigin(): User[] {
    return this.origin;
  }

  get followings(): User[] {
    return this.shown();
  }

  protected loadList(userId: number): Observable<User[] | null> {
    return this.users.getFollowings(userId);
  }

  /**
   * Ionic calls this hook as the page is about to be left. Despite its name, getLogoStatus here
   * sends a value: subscribers of sendLogoStatus() receive true.
   */
  ionViewWillLeave(): void {
    this.logo.getLogoStatus(true);
  }
}
