import type React from 'react';
import type { Role } from '../models/app_user';
import type { Criterion } from '../models/criterion';

/**
 * How a page's code reaches the browser: with the first bundle, before the
 * first paint; in the later pages' file, the pages before a session, which
 * loads while the splash shows to a first visitor (navigation/later_pages.ts);
 * or in the signed-in pages' file, which loads while the splash shows to
 * someone whose session is kept, or while someone signs in
 * (navigation/signed_in_pages.ts). On a phone everything is in one bundle.
 */
export type WebLoading = 'first' | 'later' | 'signedIn';

/** One page of the root stack. `params` is a type only: what the page opens with. */
export interface PageEntry<P, W extends WebLoading = WebLoading> {
  /** Shown only to a signed-in member; a session ended elsewhere takes the member off it. */
  readonly signedIn: boolean;
  readonly web: W;
  readonly params?: P;
}

function page<P = undefined>() {
  return <W extends WebLoading>(entry: { signedIn: boolean; web: W }): PageEntry<P, W> => entry;
}

interface PlayerPage {
  playerId: string;
  /** The live performer's id as the home screen knew it. */
  livePlayerId?: string;
  /** The home payload's criteria. */
  criteria: readonly Criterion[];
}

/**
 * Every page of the app, in one table: its name, its parameters, whether it
 * belongs to a signed-in session, and how the web build loads it. The page
 * stack's routes, the registries of screens (root_pages.tsx on phones,
 * root_pages.web.tsx in the browser) and the signed-in pages all derive from
 * it; a new page is an entry here and its screen in the registry.
 */
export const PAGES = {
  Splash: page()({ signedIn: false, web: 'first' }),
  RoleSelect: page()({ signedIn: false, web: 'later' }),
  Login: page<{ role: Role }>()({ signedIn: false, web: 'later' }),
  Register: page()({ signedIn: false, web: 'later' }),
  JudgeShell: page()({ signedIn: true, web: 'signedIn' }),
  UserShell: page()({ signedIn: true, web: 'signedIn' }),
  JudgePlayer: page<PlayerPage>()({ signedIn: true, web: 'signedIn' }),
  UserPlayer: page<PlayerPage & { type: string }>()({ signedIn: true, web: 'signedIn' }),
};

export type RouteName = keyof typeof PAGES;

/** Every page of the root stack and the parameters it opens with. */
export type RootStackParamList = { [N in RouteName]: (typeof PAGES)[N] extends PageEntry<infer P> ? P : never };

/** The pages the web build loads in one way or the other. */
export type PagesLoaded<W extends WebLoading> = { [N in RouteName]: (typeof PAGES)[N]['web'] extends W ? N : never }[RouteName];

/** A page's screen: a component taking the page's parameters as its props. */
export type PageScreen<N extends RouteName> = React.ComponentType<
  RootStackParamList[N] extends undefined ? Record<string, never> : RootStackParamList[N]
>;

/** The screens of some pages, by page name. */
export type PageScreens<N extends RouteName> = { readonly [K in N]: PageScreen<K> };

export const PAGE_NAMES = Object.keys(PAGES) as RouteName[];

/** The pages that belong to a signed-in session. */
export const SIGNED_IN_PAGES: ReadonlySet<RouteName> = new Set(PAGE_NAMES.filter((name) => PAGES[name].signedIn));

/** The pages whose code the web build loads in one way. */
export function pageNamesLoaded<W extends WebLoading>(loading: W): PagesLoaded<W>[] {
  return PAGE_NAMES.filter((name) => PAGES[name].web === loading) as PagesLoaded<W>[];
}
