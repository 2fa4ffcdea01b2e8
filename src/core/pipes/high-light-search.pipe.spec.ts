/*
 * Checks how a name is split into plain and marked parts, first on highlightParts alone and then
 * through the pipe in a small component. The table compares a flat text form of the parts. The
 * component test shows that the browser gets those parts as text and that a change of the typed
 * text redraws them.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HighlightSearch, highlightParts } from './high-light-search.pipe';

/**
 * Joins the parts into one string with square brackets around each match, so a table row shows
 * text, order and marking at once.
 */
const show = (name: string, typed: string) =>
  highlightParts(name, typed)
    .map((part) => (part.match ? `[${part.text}]` : part.text))
    .join('');

describe('highlight', () => {
  // For 'aaa' and 'aa' the match at 0 moves the search to 2, where two more letters no longer fit,
  // so the last 'a' stays plain.
  it.each([
    ['marks every occurrence, left to right', 'Red lips, red nails', 'red', '[red] lips, [red] nails'],
    ["shows the typed capitals in place of the name's letters", 'glossy lips', 'LIPS', 'glossy [LIPS]'],
    ['never overlaps', 'aaaa', 'aa', '[aa][aa]'],
    ['leaves a trailing partial match plain', 'aaa', 'aa', '[aa]a'],
    ['matches a bracket literally', 'Eyes (night)', '(', 'Eyes [(]night)'],
    ['shows names without the bracket unmarked', 'Eyes night', '(', 'Eyes night'],
    ['treats pattern characters as text', 'a.b and axb', '.', 'a[.]b and axb'],
    ['marks nothing for an empty typed text', 'Glam', '', 'Glam'],
    ['marks nothing when the typed text is longer', 'Glam', 'Glamour', 'Glam'],
  ])('%s', (_case, name, typed, expected) => {
    expect(show(name, typed)).toBe(expected);
  });

  // A missing name gives an empty list, while an empty typed text still gives one plain part with
  // the whole name.
  it('gives no parts for a missing name', () => {
    expect(highlightParts(undefined, 'x')).toEqual([]);
  });

  @Component({
    imports: [HighlightSearch],
    // One line: white space between the parts would show in the text this test reads.
    // prettier-ignore
    template: `@for (part of name | highlight: typed(); track $index) {@if (part.match) {<b class="matches">{{ part.text }}</b>} @else {{{ part.text }}}}`,
  })
  class Host {
    name = 'Rose <b>oil</b> & rose water';
    readonly typed = signal('rose');
  }

  it('draws member text as text, never as markup, and follows the typed text', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect([...el.querySelectorAll('b.matches')].map((b) => b.textContent)).toEqual(['rose', 'rose']);
    expect(el.textContent).toBe('rose <b>oil</b> & rose water');

    fixture.componentInstance.typed.set('<b>');
    fixture.detectChanges();
    expect([...el.querySelectorAll('b.matches')].map((b) => b.textContent)).toEqual(['<b>']);
    // The one b element is the template's own mark; the tags inside the name have created none.
    expect(el.querySelectorAll('b')).toHaveLength(1);
  });
});
