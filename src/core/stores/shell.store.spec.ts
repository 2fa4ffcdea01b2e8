/*
 * Checks that the logo, footer and loader services write the matching signal of the shared
 * ShellStore, and that the store's badge follows its two lists. Services and store come from one
 * TestBed injector, so a call on a service is read back from the store.
 */
import { TestBed } from '@angular/core/testing';
import { FooterService } from '../services/footer.service';
import { LoaderService } from '../services/loader.service';
import { LogoService } from '../services/logo.service';
import { ShellStore } from './shell.store';

describe('the chrome services over the shell store', () => {
  it.each([
    ['LogoService.getLogoStatus', 'logo', (on: boolean) => TestBed.inject(LogoService).getLogoStatus(on)],
    ['FooterService.getFooterStatus', 'footer', (on: boolean) => TestBed.inject(FooterService).getFooterStatus(on)],
    [
      'LoaderService.show and hide',
      'loader',
      (on: boolean) => (on ? TestBed.inject(LoaderService).show() : TestBed.inject(LoaderService).hide()),
    ],
  ] as const)('%s switches the store, the last call winning', (_case, key, call) => {
    const shell = TestBed.inject(ShellStore);
    const seen: boolean[] = [];
    // The repeated true shows that calls are not counted: one false after two trues switches off,
    // where a counter would still stand at 1.
    for (const on of [true, true, false, true]) {
      call(on);
      seen.push(shell[key]());
    }
    expect(seen).toEqual([true, true, false, true]);
  });

  it('counts the badge from the unread conversations and the unread notifications', () => {
    const shell = TestBed.inject(ShellStore);
    expect(shell.badge()).toBe(0);
    // Two partners and one notice make 2 + 1 = 3.
    shell.unreadChats.set([{ id: 3 }, { id: 4 }]);
    shell.newNotices.set([{ id: 9, readed: 0 } as never]);
    expect(shell.badge()).toBe(3);
    shell.unreadChats.set([]);
    expect(shell.badge()).toBe(1);
  });
});
