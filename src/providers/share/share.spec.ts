/*
 * Tests the browser variant of sharing, with the browser's own functions replaced by stubs. The
 * copy cases drive `copy` through its two routes, the clipboard and then a selected textarea, and
 * check the outcome, the commands issued and that no textarea is left behind.
 */
import { WebShareProvider } from './share';

describe('WebShareProvider', () => {
  const provider = new WebShareProvider();
  // `configurable: true` lets the next case define the property again; without it the second
  // definition would throw.
  const clipboard = (writeText: () => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(writeText) } });
  const execCommand = (result: boolean) => {
    const copy = vi.fn((_command: string) => result);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: copy });
    return copy;
  };

  afterEach(() => vi.restoreAllMocks());

  it('has no app to hand a share to, so the screen opens the web page', async () => {
    expect(await provider.shareToApp()).toBe(false);
  });

  // The last column lists the `execCommand` calls expected: none when the clipboard accepts the
  // text, one 'copy' when it rejects.
  it.each([
    ['the clipboard takes it', () => Promise.resolve(), true, 'copied', []],
    [
      'the clipboard refuses, a selection copies it',
      () => Promise.reject(new Error('denied')),
      true,
      'copied',
      ['copy'],
    ],
    ['neither can copy', () => Promise.reject(new Error('denied')), false, 'failed', ['copy']],
  ] as const)('copy when %s', async (_case, writeText, selectionCopies, outcome, commands) => {
    clipboard(writeText);
    const copy = execCommand(selectionCopies);
    // Both endings become a word, so a rejected copy can be compared in the same table as a
    // successful one.
    const result = await provider.copy('https://lumetta.example/notlogin/feeds?show_article_onload=42').then(
      () => 'copied',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    expect(copy.mock.calls.map(([command]) => command)).toEqual(commands);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('opens only web addresses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await provider.openBrowser('https://twitter.com/intent/tweet?text=x')).toBe(true);
    expect(await provider.openBrowser('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['https://twitter.com/intent/tweet?text=x', '_blank', 'noopener']]);
  });
});
