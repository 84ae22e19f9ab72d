/**
 * The screen states of the client, in the order of declaration. A state's name is dotted: the part
 * before the last dot names its parent. Its `url` is relative to the parent's; `{name}` stands for a
 * parameter, empty when not given.
 */

/**
 * The screen areas: each one a folder under app/screens/ whose entry module registers its screens.
 * `unauthorized` and the shell's own `base` are part of the first load; every other area is loaded
 * when one of its states is first entered.
 */
export const AREAS = ['unauthorized', 'styles', 'create', 'user', 'settings', 'preview'] as const;
export type Area = (typeof AREAS)[number];

/** Screen id: the area and the view's name, joined by "/"; `base` is the signed-in shell itself. */
export type ScreenId = 'base' | `${Area}/${string}`;

export interface StateDef {
  readonly name: string;
  /** Address pattern relative to the parent's. */
  readonly url: string;
  /** Screen id; its area is the chunk that holds the screen. */
  readonly screen: ScreenId;
  /** Screen logic, the key under which its view keeps it; null when the state runs in its nearest
   * parent's logic (or has none). */
  readonly ctrl: string | null;
  /** Only frames its children; nothing navigates to it directly. */
  readonly frame?: boolean;
  /** Open to signed-out users, closed to signed-in ones. */
  readonly noAuth?: boolean;
  /** First screen of its history; never shows a back arrow. */
  readonly root?: boolean;
  /** Rebuilt on every entry; never kept for reuse. */
  readonly rebuilt?: boolean;
  /** The signed-in user is loaded before the state is entered. */
  readonly loadsUser?: boolean;
}

const table = [
  {
    name: 'unauthorized',
    url: '/unauthorized',
    screen: 'unauthorized/base',
    ctrl: 'UnauthorizedCtrl',
    frame: true,
  },
  {
    name: 'unauthorized.overview',
    url: '/overview',
    screen: 'unauthorized/overview',
    ctrl: 'OverviewCtrl',
    noAuth: true,
    root: true,
  },
  {
    name: 'unauthorized.register',
    url: '/register',
    screen: 'unauthorized/register',
    ctrl: 'RegisterCtrl',
    noAuth: true,
  },
  {
    name: 'unauthorized.login',
    url: '/login',
    screen: 'unauthorized/login',
    ctrl: 'LoginCtrl',
    noAuth: true,
  },
  {
    name: 'unauthorized.preview',
    url: '/preview',
    screen: 'preview/preview',
    ctrl: 'PreviewCtrl',
    noAuth: true,
  },
  {
    name: 'accountDelete',
    url: '/account/delete',
    screen: 'settings/accountDelete',
    ctrl: 'AccountDeleteCtrl',
    noAuth: true,
  },
  { name: 'base', url: '/', screen: 'base', ctrl: 'BaseCtrl', frame: true, loadsUser: true },
  { name: 'base.dashboard', url: 'dashboard', screen: 'create/dashboard', ctrl: 'DashboardCtrl', root: true },
  { name: 'base.profile', url: 'profile', screen: 'user/baseProfile', ctrl: 'ProfileCtrl', frame: true },
  { name: 'base.profile.overview', url: '/{userId}', screen: 'user/profile', ctrl: 'ProfileDetailsCtrl' },
  { name: 'base.profile.styleDetail', url: '/styleDetail/{id}', screen: 'styles/detail', ctrl: 'DetailCtrl' },
  {
    name: 'base.editProfile',
    url: 'editProfile/{userId}',
    screen: 'user/editProfile',
    ctrl: 'EditProfileCtrl',
  },
  {
    name: 'base.editProfileFirst',
    url: 'editProfile/{userId}/{first}',
    screen: 'user/editProfile',
    ctrl: 'EditProfileCtrl',
    root: true,
  },
  { name: 'base.editImage', url: 'editImage/', screen: 'user/editImage', ctrl: 'EditImageCtrl' },
  { name: 'base.editImageFirst', url: 'editImage/{first}', screen: 'user/editImage', ctrl: 'EditImageCtrl' },
  {
    name: 'base.createStyle',
    url: 'create',
    screen: 'create/base',
    ctrl: 'CreateStyleCtrl',
    frame: true,
    rebuilt: true,
  },
  {
    name: 'base.createStyle.chooseCategory',
    url: '/chooseCategory',
    screen: 'create/chooseCategory',
    ctrl: 'ChooseCategoryCtrl',
  },
  {
    name: 'base.createStyle.tags',
    url: '/tags',
    screen: 'create/baseTags',
    ctrl: 'TagsCtrl',
    frame: true,
  },
  { name: 'base.createStyle.tags.addTags', url: '/addTags', screen: 'create/addTags', ctrl: null },
  {
    name: 'base.createStyle.tags.tagOverview',
    url: '/tagOverview',
    screen: 'create/tagOverview',
    ctrl: null,
  },
  {
    name: 'base.createStyle.tags.chooseClothes',
    url: '/chooseClothes',
    screen: 'create/chooseClothes',
    ctrl: null,
  },
  {
    name: 'base.createStyle.tags.chooseColor',
    url: '/chooseColor',
    screen: 'create/chooseColor',
    ctrl: null,
  },
  {
    name: 'base.editStyle',
    url: 'edit/{styleId}',
    screen: 'create/base',
    ctrl: null,
    frame: true,
    rebuilt: true,
  },
  {
    name: 'base.editStyle.tags',
    url: '/tags',
    screen: 'create/baseTags',
    ctrl: 'TagsCtrl',
    frame: true,
  },
  { name: 'base.editStyle.tags.addTags', url: '/addTags', screen: 'create/addTags', ctrl: null },
  {
    name: 'base.editStyle.tags.tagOverview',
    url: '/tagOverview',
    screen: 'create/tagOverview',
    ctrl: null,
  },
  {
    name: 'base.editStyle.tags.chooseClothes',
    url: '/chooseClothes',
    screen: 'create/chooseClothes',
    ctrl: null,
  },
  {
    name: 'base.editStyle.tags.chooseColor',
    url: '/chooseColor',
    screen: 'create/chooseColor',
    ctrl: null,
  },
  { name: 'base.styleDetail', url: 'styles/detail/{id}', screen: 'styles/detail', ctrl: 'DetailCtrl' },
  {
    name: 'base.styleDiscover',
    url: 'styles/discover',
    screen: 'styles/discover',
    ctrl: 'DiscoverCtrl',
    frame: true,
  },
  { name: 'base.styleDiscover.detail', url: '/', screen: 'styles/detail', ctrl: 'DetailCtrl', root: true },
  {
    name: 'base.fashionFeed',
    url: 'fashionFeed',
    screen: 'styles/baseFashionFeed',
    ctrl: 'FashionFeedCtrl',
    frame: true,
  },
  {
    name: 'base.fashionFeed.overview',
    url: '/',
    screen: 'styles/fashionFeed',
    ctrl: 'FashionFeedCtrl',
    root: true,
  },
  { name: 'base.fashionFeed.detail', url: '/{id}', screen: 'styles/detail', ctrl: 'DetailCtrl' },
  {
    name: 'base.wishList',
    url: 'wishList',
    screen: 'styles/baseWishList',
    ctrl: 'WishListCtrl',
    frame: true,
  },
  { name: 'base.wishList.overview', url: '/', screen: 'styles/wishList', ctrl: 'WishListCtrl', root: true },
  { name: 'base.wishList.detail', url: '/{id}', screen: 'styles/detail', ctrl: 'DetailCtrl' },
  { name: 'base.messages', url: 'messages', screen: 'settings/messages', ctrl: 'MessageCtrl' },
  { name: 'base.ranking', url: 'ranking', screen: 'user/ranking', ctrl: 'RankingCtrl' },
  { name: 'base.search', url: 'search', screen: 'user/search', ctrl: 'SearchCtrl', root: true },
  { name: 'base.settings', url: 'settings', screen: 'settings/view', ctrl: 'SettingsCtrl', root: true },
  {
    name: 'base.accountSettings',
    url: 'accountSettings',
    screen: 'settings/accountSettings',
    ctrl: 'AccountSettingsCtrl',
  },
  {
    name: 'base.filterSettings',
    url: 'filterSettings/{first}',
    screen: 'settings/filterSettings',
    ctrl: 'FilterSettingsCtrl',
  },
  { name: 'base.brands', url: 'brands', screen: 'settings/brands', ctrl: 'BrandsCtrl' },
  {
    name: 'base.blockedUsers',
    url: 'blockedUsers',
    screen: 'settings/blockedUsers',
    ctrl: 'BlockedUsersCtrl',
  },
  { name: 'base.brandsFirst', url: 'brands/{first}', screen: 'settings/brands', ctrl: 'BrandsCtrl' },
  { name: 'base.page', url: 'page/{type}/{id}', screen: 'settings/page', ctrl: 'PageCtrl' },
] as const satisfies readonly StateDef[];

/** The name of a declared state: a misspelt one fails the type check. */
export type StateName = (typeof table)[number]['name'];
/** A state under `base`, named without its `base.` prefix (as the signed-in shell's `goTo` takes it). */
export type BaseChildName = StateName extends infer N ? (N extends `base.${infer R}` ? R : never) : never;
/** The name of a declared screen logic, the key a view keeps it under. */
export type CtrlName = NonNullable<(typeof table)[number]['ctrl']>;

/** A declared state. */
export interface State extends StateDef {
  readonly name: StateName;
  readonly ctrl: CtrlName | null;
}

export const states: readonly State[] = table;

/** The area whose chunk holds the state's screen; `base` for the signed-in shell's own frame. */
export function areaOf(state: StateDef): Area | 'base' {
  return state.screen === 'base' ? 'base' : (state.screen.split('/')[0] as Area);
}

/** The address that any unknown address leads to. */
export const DEFAULT_ADDRESS = '/unauthorized/overview';

export type Params = Record<string, string>;

const byName = new Map<string, State>(states.map((s) => [s.name, s]));

export function findState(name: string): State | undefined {
  return byName.get(name);
}

export function parentName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(0, dot);
}

/** The state and its ancestors, outermost first. */
export function chainOf(state: StateDef): State[] {
  const chain: State[] = [];
  for (let name: string | null = state.name; name; name = parentName(name)) {
    const s = byName.get(name);
    if (!s) throw new Error(`state "${name}" is not declared`);
    chain.unshift(s);
  }
  return chain;
}

/** The full address pattern: the parent's followed by the state's own. */
export function fullPattern(state: StateDef): string {
  return chainOf(state)
    .map((s) => s.url)
    .join('')
    .replace(/\/\/+/g, '/');
}

export function paramNames(state: StateDef): string[] {
  return [...fullPattern(state).matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
}

/** The full parameter set of `state`: every parameter of its address, empty when not given. */
export function fullParams(state: StateDef, given: Record<string, unknown> = {}): Params {
  const params: Params = {};
  for (const name of paramNames(state)) {
    const v = given[name];
    params[name] = v === undefined || v === null ? '' : String(v);
  }
  return params;
}

export function buildAddress(state: StateDef, params: Params): string {
  return fullPattern(state).replace(/\{(\w+)\}/g, (_, name: string) =>
    encodeURIComponent(params[name] ?? ''),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The regular expression (its source) that the addresses of `state` match, a group per parameter. */
export function addressPattern(state: StateDef): string {
  const source = fullPattern(state)
    .split(/(\{\w+\})/)
    .map((part) => (/^\{\w+\}$/.test(part) ? '([^/]*)' : escapeRegExp(part)))
    .join('');
  return `^${source}$`;
}

const matchers = states
  .filter((s) => !s.frame)
  .map((state) => ({ state, names: paramNames(state), re: new RegExp(addressPattern(state)) }));

/** The first state, in the order of declaration, whose address matches `address` (path part). */
export function matchAddress(address: string): { state: State; params: Params } | null {
  const path = address.split(/[?#]/)[0] || '/';
  for (const { state, names, re } of matchers) {
    const m = re.exec(path);
    if (!m) continue;
    const params: Params = {};
    try {
      names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
    } catch {
      continue; // a malformed escape matches nothing
    }
    return { state, params };
  }
  return null;
}

/** True when `state` is `ancestor` or lies beneath it. */
export function isUnder(state: StateDef, ancestor: string): boolean {
  return state.name === ancestor || state.name.startsWith(ancestor + '.');
}
