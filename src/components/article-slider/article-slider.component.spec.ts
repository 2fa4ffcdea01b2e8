/*
 * Runs the slider inside a small host component, so its inputs are bound through a template as a
 * parent would bind them. show() creates the host and renders it, after which the helpers read the
 * bullets afresh from the DOM at each call. The tests cover the picture attributes, the empty list
 * and paging in both directions: from a bullet to the scroll position, and from the scroll
 * position back to the bullets.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { ArticleAsset } from '../../core/models';
import { ArticleSliderComponent } from './article-slider.component';

@Component({
  imports: [ArticleSliderComponent],
  template: `<app-article-slider [label]="'Silk Serum'" [assets]="assets()" />`,
})
class Host {
  readonly assets = signal<ArticleAsset[]>([]);
}

describe('ArticleSliderComponent', () => {
  let fixture: ComponentFixture<Host>;
  const el = () => fixture.nativeElement as HTMLElement;
  const bullets = () => [...el().querySelectorAll<HTMLButtonElement>('.bullet')];
  const current = () => bullets().map((bullet) => bullet.getAttribute('aria-current'));

  function show(assets: ArticleAsset[]): void {
    fixture = TestBed.createComponent(Host);
    // Set before the first render, so the slider starts with these assets and not with the host's
    // empty list.
    fixture.componentInstance.assets.set(assets);
    fixture.detectChanges();
  }

  it('shows one named slide per asset from the uploads, the first loaded at once, and a bullet for each', () => {
    show([
      { assetPath: 'serum.jpg', thumbNailFlag: 1 },
      { assetPath: 'serum-2.jpg', externalUrl: 'https://cdn.example.com/x.jpg' },
    ]);
    const pictures = [...el().querySelectorAll('.slide img')];
    // The second asset's external address must not reach its src. A null loading means the
    // attribute is absent, so the first picture is not deferred.
    expect(
      pictures.map((img) => [img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading')]),
    ).toEqual([
      [`${environment.uploadsUrl}/serum.jpg`, 'Silk Serum, picture 1 of 2', null],
      [`${environment.uploadsUrl}/serum-2.jpg`, 'Silk Serum, picture 2 of 2', 'lazy'],
    ]);
    expect(bullets().map((bullet) => bullet.getAttribute('aria-label'))).toEqual(['Picture 1', 'Picture 2']);
    expect(current()).toEqual(['true', null]);
  });

  it('is left out without assets', () => {
    show([]);
    expect(el().querySelector('.slider')).toBeNull();
  });

  it('pages to the slide of a tapped bullet, and the bullets follow a swipe of the strip', () => {
    show(['a.jpg', 'b.jpg', 'c.jpg'].map((assetPath) => ({ assetPath })));
    const slides = el().querySelector<HTMLElement>('.slides')!;
    // A fixed width makes the sums independent of layout: bullet index 2 must scroll to 2 * 300 =
    // 600.
    Object.defineProperty(slides, 'clientWidth', { value: 300 });
    const scrollTo = vi.fn();
    slides.scrollTo = scrollTo;

    bullets()[2].click();
    fixture.detectChanges();
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ left: 600 }));
    expect(current()).toEqual([null, null, 'true']);

    // 310 / 300 is about 1.03 and rounds to 1, so the second bullet becomes current although the
    // strip is not exactly on a slide's edge.
    slides.scrollLeft = 310;
    slides.dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
    expect(current()).toEqual([null, 'true', null]);
  });
});
