import { Provider } from '@angular/core';
import { articleInfoAddress } from '../pages/article-info/article-info.address';
import { discoverAddress } from '../pages/discover/discover.address';
import { editProfileAddress } from '../pages/edit-profile/edit-profile.address';
import { expertDetailsAddress } from '../pages/expert-details/expert-details.address';
import { followersAddress } from '../pages/followers/followers.address';
import { followingsAddress } from '../pages/followings/followings.address';
import { homeAddress } from '../pages/home/home.address';
import { loginAddress } from '../pages/login/login.address';
import { lumeItAddress } from '../pages/lume-it/lume-it.address';
import { messengerAddress } from '../pages/messenger/messenger.address';
import { settingsAddress } from '../pages/settings/settings.address';
import { shareItAddress } from '../pages/share-it/share-it.address';
import { tableInfoAddress } from '../pages/table-info/table-info.address';
import { themesAddress } from '../pages/themes/themes.address';
import type { EditProfilePage } from '../pages/edit-profile/edit-profile.page';
import type { ScreenChrome } from './chrome';
import {
  InputValue,
  ParamsOf,
  SCREEN_REGISTRY,
  ScreenAddress,
  ScreenLoader,
  ScreenName,
  addressedScreen,
} from './screen-names';

/** Every screen, loaded lazily: the landing pays only for itself. */
// Not annotated, so that each loader keeps its screen's type for ScreenParams.
export const SCREENS = {
  StartPage: () => import('../pages/start/start.page').then((m) => m.StartPage),
  ComingSoonPage: () => import('../pages/coming-soon/coming-soon.page').then((m) => m.ComingSoonPage),
  HomePage: homeAddress.load,
  LoginPage: loginAddress.load,
  StepOnePage: () => import('../pages/signup-steps/step-one/step-one.page').then((m) => m.StepOnePage),
  ConfirmSignupPage: () =>
    import('../pages/signup-steps/confirm-signup/confirm-signup.page').then((m) => m.ConfirmSignupPage),
  ProfileStepPage: () => import('../pages/signup-steps/profile-step/profile-step.page').then((m) => m.ProfileStepPage),
  PrefStepPage: () => import('../pages/signup-steps/pref-step/pref-step.page').then((m) => m.PrefStepPage),
  CategoryStepPage: () =>
    import('../pages/signup-steps/category-step/category-step.page').then((m) => m.CategoryStepPage),
  FeedsPage: () => import('../pages/feeds/feeds.page').then((m) => m.FeedsPage),
  DiscoverPage: discoverAddress.load,
  ThemesPage: themesAddress.load,
  ArticleInfoPage: articleInfoAddress.load,
  ExpertDetailsPage: expertDetailsAddress.load,
  NotificationsPage: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage),
  DashboardPage: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  FollowersPage: followersAddress.load,
  FollowingsPage: followingsAddress.load,
  MessengerPage: messengerAddress.load,
  LumeItPage: lumeItAddress.load,
  ShareItPage: shareItAddress.load,
  SettingsPage: settingsAddress.load,
  TableInfoPage: tableInfoAddress.load,
  EditProfilePage: editProfileAddress.load,
};

const SCREEN_LOADERS: Readonly<Record<ScreenName, ScreenLoader>> = SCREENS;

type ScreenComponent<S extends ScreenName> = InstanceType<Awaited<ReturnType<(typeof SCREENS)[S]>>>;

/** Each screen's parameters, as `push` and `setRoot` take them. */
export type ScreenParams = { [S in Exclude<ScreenName, 'EditProfilePage'>]: ParamsOf<ScreenComponent<S>> } & {
  // Its input is renamed: the screen's own `user` field holds the record it shows.
  EditProfilePage: { user?: InputValue<EditProfilePage['userParam']> };
};

/**
 * Each screen's chrome as it is entered. A screen missing a title here sets it from its record;
 * the landing screens leave the chrome alone.
 */
export const SCREEN_CHROME: Readonly<Record<ScreenName, ScreenChrome>> = {
  StartPage: {},
  ComingSoonPage: {},
  HomePage: { title: 'Welcome', logo: true, footer: false },
  LoginPage: { title: 'Login', logo: true, footer: false, swipeBack: true },
  StepOnePage: { title: 'Sign up', logo: true, footer: false, swipeBack: true },
  ConfirmSignupPage: { title: 'Confirm sign up', logo: true, footer: false, swipeBack: true },
  ProfileStepPage: { title: 'Your profile', logo: true, footer: false },
  PrefStepPage: { title: 'Your preferences', logo: true, footer: false },
  CategoryStepPage: { title: 'Your categories', logo: true, footer: false },
  FeedsPage: { title: 'My feed', logo: true, footer: true },
  DiscoverPage: { title: 'Discover', logo: false, footer: true },
  ThemesPage: { title: 'Themes', logo: false },
  ArticleInfoPage: { logo: false, footer: false, swipeBack: true },
  ExpertDetailsPage: { logo: true, footer: true, swipeBack: true },
  NotificationsPage: { title: 'Notifications', logo: false, footer: true },
  DashboardPage: { title: 'My profile', logo: true, footer: true, swipeBack: true },
  FollowersPage: { title: 'Followers', logo: true, swipeBack: true },
  FollowingsPage: { title: 'Following', logo: true, swipeBack: true },
  MessengerPage: { logo: false, footer: false, swipeBack: true },
  // Its logo and footer change once it is in, as the screen itself says.
  LumeItPage: { title: 'Lume it', swipeBack: true },
  ShareItPage: { title: 'Share', logo: false, swipeBack: true },
  SettingsPage: { title: 'Settings', logo: false, swipeBack: true },
  TableInfoPage: {},
  EditProfilePage: { title: 'Edit profile', logo: false },
};

/** The screens that can be opened by address, `#/<segment>`. */
export const SCREEN_ADDRESSES: readonly ScreenAddress[] = [
  discoverAddress,
  expertDetailsAddress,
  followersAddress,
  followingsAddress,
  homeAddress,
  loginAddress,
  messengerAddress,
  lumeItAddress,
  settingsAddress,
  shareItAddress,
  tableInfoAddress,
  themesAddress,
  articleInfoAddress,
  editProfileAddress,
];

/** The screen named by a location fragment such as `#/login`, if any. */
export function screenForFragment(fragment: string): ScreenLoader | null {
  return addressedScreen(SCREEN_ADDRESSES, fragment);
}

/** Hands the registry to the navigation service, which cannot import it. */
export function provideScreens(): Provider {
  return { provide: SCREEN_REGISTRY, useValue: { screens: SCREEN_LOADERS, addresses: SCREEN_ADDRESSES } };
}
