/**
 * The screen states of the client, in the order of declaration. A state's name is dotted: the part
 * before the last dot names its parent. Its `url` is relative to the parent's; `{name}` stands for a
 * parameter, empty when not given.
 */
export interface StateDef {
  name: string;
  /** Address pattern relative to the parent's. */
  url: string;
  /** Screen id: area and view name, joined by "/". */
  screen: string;
  /** Screen logic; null when the state runs in its nearest parent's logic (or has none). */
  ctrl: string | null;
  /** Only frames its children; nothing navigates to it directly. */
  frame?: boolean;
  /** Open to signed-out users, closed to signed-in ones. */
  noAuth?: boolean;
  /** First screen of its history; never shows a back arrow. */
  root?: boolean;
  /** Rebuilt on every entry; never kept for reuse. */
  rebuilt?: boolean;
  /** The signed-in user is loaded before the state is entered. */
  loadsUser?: boolean;
}

export const states: readonly StateDef[] = [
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
    screen: 'styles/preview',
    ctrl: 'PreviewCtrl',
    noAuth: true,
  },
  { name: 'base', url: '/', screen: 'base', ctrl: 'BaseCtrl', frame: true, loadsUser: true },
  { name: 'base.dashboard', url: 'dashboard', screen: 'dashboard/view', ctrl: 'DashboardCtrl', root: true },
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
    screen: 'styles/create/base',
    ctrl: 'CreateStyleCtrl',
    frame: true,
    rebuilt: true,
  },
  {
    name: 'base.createStyle.chooseCategory',
    url: '/chooseCategory',
    screen: 'styles/create/chooseCategory',
    ctrl: 'ChooseCategoryCtrl',
  },
  {
    name: 'base.createStyle.tags',
    url: '/tags',
    screen: 'styles/create/baseTags',
    ctrl: 'TagsCtrl',
    frame: true,
  },
  { name: 'base.createStyle.tags.addTags', url: '/addTags', screen: 'styles/create/addTags', ctrl: null },
  {
    name: 'base.createStyle.tags.tagOverview',
    url: '/tagOverview',
    screen: 'styles/create/tagOverview',
    ctrl: null,
  },
  {
    name: 'base.createStyle.tags.chooseClothes',
    url: '/chooseClothes',
    screen: 'styles/create/chooseClothes',
    ctrl: null,
  },
  {
    name: 'base.createStyle.tags.chooseColor',
    url: '/chooseColor',
    screen: 'styles/create/chooseColor',
    ctrl: null,
  },
  {
    name: 'base.editStyle',
    url: 'edit/{styleId}',
    screen: 'styles/create/base',
    ctrl: null,
    frame: true,
    rebuilt: true,
  },
  {
    name: 'base.editStyle.tags',
    url: '/tags',
    screen: 'styles/create/baseTags',
    ctrl: 'TagsCtrl',
    frame: true,
  },
  { name: 'base.editStyle.tags.addTags', url: '/addTags', screen: 'styles/create/addTags', ctrl: null },
  {
    name: 'base.editStyle.tags.tagOverview',
    url: '/tagOverview',
    screen: 'styles/create/tagOverview',
    ctrl: null,
  },
  {
    name: 'base.editStyle.tags.chooseClothes',
    url: '/chooseClothes',
    screen: 'styles/create/chooseClothes',
    ctrl: null,
  },
  {
    name: 'base.editStyle.tags.chooseColor',
    url: '/chooseColor',
    screen: 'styles/create/chooseColor',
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
  { name: 'base.messages', url: 'messages', screen: 'message/view', ctrl: 'MessageCtrl' },
  { name: 'base.ranking', url: 'ranking', screen: 'user/ranking', ctrl: 'RankingCtrl' },
  { name: 'base.search', url: 'search', screen: 'user/search', ctrl: 'SearchCtrl', root: true },
  { name: 'base.settings', url: 'settings', screen: 'settings/view', ctrl: 'SettingsCtrl', root: true },
  {
    name: 'base.accountSettings',
    url: 'accountSettings',
    screen: 'user/accountSettings',
    ctrl: 'AccountSettingsCtrl',
  },
  {
    name: 'base.filterSettings',
    url: 'filterSettings/{first}',
    screen: 'user/filterSettings',
    ctrl: 'FilterSettingsCtrl',
  },
  { name: 'base.brands', url: 'brands', screen: 'user/brands', ctrl: 'BrandsCtrl' },
  { name: 'base.brandsFirst', url: 'brands/{first}', screen: 'user/brands', ctrl: 'BrandsCtrl' },
  { name: 'base.page', url: 'page/{type}/{id}', screen: 'page/view', ctrl: 'PageCtrl' },
];

/** The address that any unknown address leads to. */
export const DEFAULT_ADDRESS = '/unauthorized/overview';

export type Params = Record<string, string>;

const byName = new Map(states.map((s) => [s.name, s]));

export function findState(name: string): StateDef | undefined {
  return byName.get(name);
}

export function parentName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(0, dot);
}

/** The state and its ancestors, outermost first. */
export function chainOf(state: StateDef): StateDef[] {
  const chain: StateDef[] = [];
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

const matchers = states
  .filter((s) => !s.frame)
  .map((state) => {
    const names: string[] = [];
    const source = fullPattern(state)
      .split(/(\{\w+\})/)
      .map((part) => {
        const m = /^\{(\w+)\}$/.exec(part);
        if (!m) return escapeRegExp(part);
        names.push(m[1]);
        return '([^/]*)';
      })
      .join('');
    return { state, names, re: new RegExp(`^${source}$`) };
  });

/** The first state, in the order of declaration, whose address matches `address` (path part). */
export function matchAddress(address: string): { state: StateDef; params: Params } | null {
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
