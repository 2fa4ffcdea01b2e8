import { Pipe, PipeTransform } from '@angular/core';

export interface HighlightPart {
  text: string;
  match: boolean;
}

/**
 * Splits a name into plain and marked parts: every occurrence of the typed text,
 * literally and without regard to letter case, left to right, without overlaps. A marked
 * part carries the typed text as the member typed it. The parts are plain text for the
 * template to draw, so nothing the member typed is ever read as markup.
 */
export function highlightParts(name: string | null | undefined, typed: string | null | undefined): HighlightPart[] {
  const text = name ?? '';
  const needle = typed ?? '';
  if (!text) return [];
  if (!needle) return [{ text, match: false }];
  const wanted = needle.toLowerCase();
  const parts: HighlightPart[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i + needle.length <= text.length) {
    if (text.slice(i, i + needle.length).toLowerCase() === wanted) {
      if (i > plainFrom) parts.push({ text: text.slice(plainFrom, i), match: false });
      parts.push({ text: needle, match: true });
      i += needle.length;
      plainFrom = i;
    } else {
      i++;
    }
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), match: false });
  return parts;
}

@Pipe({ name: 'highlight' })
export class HighlightSearch implements PipeTransform {
  transform(name: string | null | undefined, typed: string | null | undefined): HighlightPart[] {
    return highlightParts(name, typed);
  }
}
