// Every screen the screenshot walk visits: one line per screen state, with the address (a text, or a
// function of the walk's context: `ctx.userId` is the demo user's id, `ctx.styleId` a style of the
// demo content) and the steps that bring it into that state. `signedIn` screens are visited as the
// demo user; `device` adds settings of the test device (e.g. a Facebook app to sign in with). A screen
// still being built shows its placeholder until its area lands.
import { button, go, offline, pressBack, tap, wait } from './steps.mjs';

// One line per screen, also where a line runs long.
// prettier-ignore
export const screens = [
  // Signed out
  { name: 'overview', path: '/unauthorized/overview' },
  { name: 'login', path: '/unauthorized/login' },
  { name: 'login-reset-dialog', path: '/unauthorized/login', steps: [button('forgotPassword')] },
  { name: 'register', path: '/unauthorized/register' },
  { name: 'register-terms-sheet', path: '/unauthorized/register', steps: [button('confirmTermsAndConditions.terms'), wait(600)] },
  { name: 'login-facebook', path: '/unauthorized/login', device: { facebookToken: 'screens' } },
  { name: 'register-facebook', path: '/unauthorized/register', device: { facebookToken: 'screens' } },
  { name: 'register-facebook-terms', path: '/unauthorized/register', device: { facebookToken: 'screens' }, steps: [button('registerWithFacebook')] },
  { name: 'preview', path: '/unauthorized/preview' },
  { name: 'offline-dialog', path: '/unauthorized/overview', steps: [offline()] },

  // Signed in: the shell and its menu
  { name: 'dashboard', path: '/dashboard', signedIn: true },
  { name: 'menu', path: '/dashboard', signedIn: true, steps: [tap('[data-testid="menu-button"]')] },
  { name: 'leave-dialog', path: '/dashboard', signedIn: true, steps: [pressBack()] },
  { name: 'back-arrow', path: '/dashboard', signedIn: true, steps: [go('base.messages')] },

  // Signed in: the screens of every area
  { name: 'discover', path: '/styles/discover/', signedIn: true },
  { name: 'style-detail', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true },
  { name: 'fashion-feed', path: '/fashionFeed/', signedIn: true },
  { name: 'feed-detail', path: (ctx) => `/fashionFeed/${ctx.styleId}`, signedIn: true },
  { name: 'wish-list', path: '/wishList/', signedIn: true },
  { name: 'create-category', path: '/create/chooseCategory', signedIn: true },
  { name: 'create-tags', path: '/create/tags/addTags', signedIn: true },
  { name: 'create-tag-overview', path: '/create/tags/tagOverview', signedIn: true },
  { name: 'create-clothes', path: '/create/tags/chooseClothes', signedIn: true },
  { name: 'create-color', path: '/create/tags/chooseColor', signedIn: true },
  { name: 'profile', path: (ctx) => `/profile/${ctx.userId}`, signedIn: true },
  { name: 'profile-style', path: (ctx) => `/profile/styleDetail/${ctx.styleId}`, signedIn: true },
  { name: 'edit-profile', path: (ctx) => `/editProfile/${ctx.userId}`, signedIn: true },
  { name: 'edit-image', path: '/editImage/', signedIn: true },
  { name: 'ranking', path: '/ranking', signedIn: true },
  { name: 'search', path: '/search', signedIn: true },
  { name: 'messages', path: '/messages', signedIn: true },
  { name: 'settings', path: '/settings', signedIn: true },
  { name: 'account-settings', path: '/accountSettings', signedIn: true },
  { name: 'filter-settings', path: '/filterSettings/', signedIn: true },
  { name: 'brands', path: '/brands', signedIn: true },
  { name: 'page-faq', path: '/page/faq/', signedIn: true },
];
