import { InjectionToken, Type } from '@angular/core';

// Imports nothing of the app: screens import the navigation service, so what it needs to know
// about them lives here and the registry itself reaches it through SCREEN_REGISTRY.

export type ScreenLoader = () => Promise<Type<unknown>>;

export interface ScreenAddress {
  segment: string;
  load: ScreenLoader;
}

export type ScreenName =
  | 'StartPage'
  | 'ComingSoonPage'
  | 'HomePage'
  | 'LoginPage'
  | 'StepOnePage'
  | 'ConfirmSignupPage'
  | 'ProfileStepPage'
  | 'PrefStepPage'
  | 'CategoryStepPage'
  | 'FeedsPage'
  | 'DiscoverPage'
  | 'ThemesPage'
  | 'ArticleInfoPage'
  | 'ExpertDetailsPage'
  | 'NotificationsPage'
  | 'DashboardPage'
  | 'FollowersPage'
  | 'FollowingsPage'
  | 'MessengerPage'
  | 'LumeItPage'
  | 'ShareItPage'
  | 'SettingsPage'
  | 'TableInfoPage'
  | 'EditProfilePage';

export interface ScreenRegistry {
  screens: Readonly<Record<ScreenName, ScreenLoader>>;
  /** The screens that can be opened by address, `#/<segment>`. */
  addresses: readonly ScreenAddress[];
}

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');

/** The screen named by a location fragment such as `#/login`, if any. */
export function addressedScreen(addresses: readonly ScreenAddress[], fragment: string): ScreenLoader | null {
  const segment = fragment.replace(/^#\/?/, '').split(/[/?]/)[0];
  return addresses.find((address) => address.segment === segment)?.load ?? null;
}
