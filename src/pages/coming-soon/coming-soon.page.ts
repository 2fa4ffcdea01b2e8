import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ComingSoonDialog } from '../../components/coming-soon-dialog/coming-soon-dialog';
import { environment } from '../../core/environments/environments';
import { dropPrerenderedLanding } from './landing-prerender';

/** The landing: announces the service and takes e-mail addresses for its beta. */
@Component({
  selector: 'page-coming-soon',
  imports: [IonContent, ComingSoonDialog],
  templateUrl: './coming-soon.page.html',
  styleUrl: './coming-soon.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonPage {
  protected readonly subscribing = signal(false);
  protected readonly links = environment.links;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ionViewDidEnter(): void {
    // The prerendered copy stays on top until this screen's pictures are decoded and drawn,
    // so the handover shows nothing new.
    void Promise.all(this.pictures().map((src) => decoded(src))).then(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => dropPrerenderedLanding())),
    );
  }

  /** The addresses of the screen's pictures, background pictures included. */
  private pictures(): string[] {
    const elements = [...this.host.nativeElement.querySelectorAll<HTMLElement>('.landing, .landing *')];
    return elements.flatMap((el) => {
      if (el instanceof HTMLImageElement) return [el.currentSrc || el.src];
      const background = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
      return background ? [background[1]] : [];
    });
  }

  openDialog(): void {
    this.subscribing.set(true);
  }

  closePopup(): void {
    this.subscribing.set(false);
  }
}

/** Resolves once the picture can be drawn at once; a failed one is not waited for. */
function decoded(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return image.decode().catch(() => undefined);
}
