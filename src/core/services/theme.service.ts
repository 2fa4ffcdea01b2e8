import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Theme } from '../models';
import type { Answer } from '../models/answers';

/**
 * Builds the theme tree in place from the flat list: roots are the themes without a
 * parent, children follow list order, and a theme whose parent is missing is left out.
 */
export function buildThemeTree(list: readonly Theme[] | null | undefined): Theme[] {
  const themes = list ?? [];
  const children = new Map<Theme['id'], Theme[]>();
  for (const theme of themes) {
    if (theme.parentThemeId == null) continue;
    const siblings = children.get(theme.parentThemeId);
    if (siblings) siblings.push(theme);
    else children.set(theme.parentThemeId, [theme]);
  }
  const visited = new Set<Theme>();
  const attach = (theme: Theme): Theme => {
    // A cycle in the backend's data must not hang the screen.
    if (visited.has(theme)) return theme;
    visited.add(theme);
    const own = children.get(theme.id);
    if (own?.length) theme.subthemes = own.map(attach);
    else delete theme.subthemes;
    return theme;
  };
  return themes.filter((theme) => theme.parentThemeId == null).map(attach);
}

@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly http = inject(HttpClient);

  /** The flat list of every theme, roots and sub-themes together. */
  get(): Observable<Answer<'/api/themes', 'get'>> {
    return this.http.get<Answer<'/api/themes', 'get'>>(`${environment.url}/themes`);
  }
}
