import { InjectionToken, InputSignalWithTransform, Type } from '@angular/core';

// Imports nothing of the app: screens import the navigation service, so what it needs to know
// about them lives here and the registry itself reaches it through SCREEN_REGISTRY.

export type ScreenLoader = () => Promise<Type<unknown>>;

export interface ScreenAddress {
  segment: string;
  load: ScreenLoader;
  /** The parameters an address may carry after its segment (`#/article-info?id=42`); none when not given. */
  params?: (query: URLSearchParams) => Record<string, unknown> | undefined;
  /** The query that names those parameters again in the screen's history entry. */
  query?: (params: Record<string, unknown>) => string | undefined;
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

/** What a screen accepts as its parameter of that name: the type its input is set with. */
export type InputValue<I> = I extends InputSignalWithTransform<infer _R, infer W> ? W : never;

type Inputs<C> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof C as C[K] extends InputSignalWithTransform<any, any> ? K : never]: InputValue<C[K]>;
};

type Flat<T> = { [K in keyof T]: T[K] };

type Optional<T> = Flat<
  { -readonly [K in keyof T as undefined extends T[K] ? K : never]?: T[K] } & {
    -readonly [K in keyof T as undefined extends T[K] ? never : K]: T[K];
  }
>;

/**
 * A screen's parameters, read off its inputs: one that may be undefined may be left out, a
 * required one must be given, and no other is accepted.
 */
export type ParamsOf<C> = keyof Inputs<C> extends never ? Partial<Record<string, never>> : Optional<Inputs<C>>;

export interface ScreenRegistry {
  screens: Readonly<Record<ScreenName, ScreenLoader>>;
  /** The screens that can be opened by address, `#/<segment>`. */
  addresses: readonly ScreenAddress[];
}

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');

/** What a screen reads first, asked for as it is opened, with the parameters it is given. */
export const SCREENS_AHEAD = new InjectionToken<ReadonlyMap<ScreenLoader, (params?: object) => void>>('SCREENS_AHEAD');

/** The screen named by a location fragment such as `#/login`, if any. */
export function addressedScreen(addresses: readonly ScreenAddress[], fragment: string): ScreenLoader | null {
  return addressOf(addresses, fragment)?.load ?? null;
}

/** The address row a location fragment names, with the parameters its query gives. */
export function addressOf(
  addresses: readonly ScreenAddress[],
  fragment: string,
): { load: ScreenLoader; params?: Record<string, unknown> } | null {
  const [path, query = ''] = fragment.replace(/^#\/?/, '').split('?');
  const segment = path.split('/')[0];
  const address = addresses.find((a) => a.segment === segment);
  return address ? { load: address.load, params: address.params?.(new URLSearchParams(query)) } : null;
}
