import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { NavigationService } from '../../core/services/navigation.service';

/** First screen of the stack: hands over to the landing at once, whatever token is stored. */
@Component({
  selector: 'page-start',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage implements OnInit {
  private readonly nav = inject(NavigationService);

  ngOnInit(): void {
    void this.nav.setRoot('ComingSoonPage', undefined, false);
  }
}
