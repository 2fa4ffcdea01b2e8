/*
 * Drives the report dialog through its rendered buttons and fields, with Angular's testing backend
 * in place of a server. Each test calls open, acts on the DOM, answers or rejects the request by
 * hand where one is expected, and reads the outcome from the page or from a spy. The backend is
 * verified after each test, so a request nobody expected makes it fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { ReportDialogComponent } from './report-dialog.component';

describe('ReportDialogComponent', () => {
  let backend: HttpTestingController;

  // The inputs are set before the first detectChanges because kind and targetId are required, and
  // reading them unset throws. The button helper compares the trimmed text exactly, so a changed
  // label ends in an error at the click.
  function open() {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ReportDialogComponent);
    fixture.componentRef.setInput('kind', 'comment');
    fixture.componentRef.setInput('targetId', 42);
    fixture.componentRef.setInput('subject', 'this comment');
    const close = vi.fn();
    fixture.componentInstance.close.subscribe(close);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    return { fixture, el, close, button };
  }

  afterEach(() => backend.verify());

  it('asks for a reason before it sends anything', () => {
    const { fixture, el, button } = open();
    button('SEND REPORT').click();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Please choose a reason.');
    backend.expectNone(`${environment.url}/reports`);
  });

  it('sends the reason and the words, then thanks the member', () => {
    const { fixture, el, close, button } = open();
    expect(el.querySelector('[role="dialog"] .title')?.textContent).toBe('Report this comment');
    // Index 1 is the second reason on offer, which the body below expects as harassment;
    // reordering the reasons breaks this test.
    (el.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click();
    const words = el.querySelector('textarea')!;
    words.value = '  Mean to me.  ';
    words.dispatchEvent(new Event('input'));
    button('SEND REPORT').click();
    const req = backend.expectOne(`${environment.url}/reports`);
    // The spaces around the words are gone because send trims the text; it would send null if
    // nothing were left.
    expect(req.request.body).toEqual({ kind: 'comment', targetId: 42, reason: 'harassment', text: 'Mean to me.' });
    req.flush({ id: 1 });
    fixture.detectChanges();
    expect(el.querySelector('.title')?.textContent).toBe('Thank you for your report');
    button('DONE').click();
    expect(close).toHaveBeenCalledOnce();
  });

  it('says so when the report could not be sent, and lets the member try again', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, el, button } = open();
    (el.querySelector('input[type="radio"]') as HTMLInputElement).click();
    button('SEND REPORT').click();
    // A failure at network level moves the dialog from sending to failed, so the second click
    // passes the guard in send and makes a new request.
    backend.expectOne(`${environment.url}/reports`).error(new ProgressEvent('error'));
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('could not be sent');
    button('SEND REPORT').click();
    backend.expectOne(`${environment.url}/reports`).flush({ id: 1 });
    expect(logged).toHaveBeenCalledOnce();
  });

  it('closes on Escape without sending', () => {
    const { el, close } = open();
    el.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(close).toHaveBeenCalledOnce();
  });
});
