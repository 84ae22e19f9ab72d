// Every screen the screenshot walk visits: one line per screen state, with the address (a text, or a
// function of the walk's context: `ctx.userId` is the demo user's id, `ctx.otherUserId` another user
// of the demo content, `ctx.styleId` a style of the demo content, `ctx.ownStyleId` one of the demo user's own styles) and the steps that bring it into
// that state. `signedIn` screens are visited as the demo user, with the help sheets and first-visit
// filter screens already seen; `device` adds settings of the test device (e.g. a Facebook app).
import {
  answer,
  button,
  buttonLike,
  cameraPhoto,
  fill,
  forget,
  go,
  offline,
  pressBack,
  remember,
  rotate,
  tap,
  wait,
} from './steps.mjs';

/** Three users as the blocked and muted list shows them. */
const hiddenUsers = {
  entries: [
    { _id: 'a00000000000000000000001', username: 'anna_k', isBlocked: true, isMuted: false },
    { _id: 'a00000000000000000000002', username: 'bert_with_a_long_name', isBlocked: false, isMuted: true },
    { _id: 'a00000000000000000000003', username: 'cleo', isBlocked: true, isMuted: true },
  ],
  pager: { page: 1, pages: 1, count: 3, limit: 10 },
};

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
  { name: 'preview-menu', path: '/unauthorized/preview', steps: [remember('firstPreview'), wait(600), tap('[data-testid="menu-button"]'), wait(600)] },
  { name: 'preview-info', path: '/unauthorized/preview', steps: [remember('firstPreview'), wait(600), button('info'), wait(600)] },
  { name: 'account-delete-page', path: '/account/delete' },
  { name: 'account-delete-page-dialog', path: '/account/delete', steps: [fill('input[type="text"]', 'someone@example.com'), fill('input[type="password"]', 'secret12'), button('safety.deleteAccount'), wait(600)] },
  { name: 'offline-dialog', path: '/unauthorized/overview', steps: [offline()] },

  // Signed in: the shell and its menu
  { name: 'dashboard', path: '/dashboard', signedIn: true },
  { name: 'dashboard-rotated', path: '/dashboard', signedIn: true, steps: [rotate()] },
  { name: 'menu', path: '/dashboard', signedIn: true, steps: [tap('[data-testid="menu-button"]')] },
  { name: 'leave-dialog', path: '/dashboard', signedIn: true, steps: [pressBack()] },
  { name: 'back-arrow', path: '/dashboard', signedIn: true, steps: [go('base.messages')] },

  // Signed in: the screens of every area and their sheets
  { name: 'dashboard-photo-sheet', path: '/dashboard', signedIn: true, steps: [button('record'), wait(600)] },
  { name: 'discover', path: '/styles/discover/', signedIn: true },
  { name: 'discover-rotated', path: '/styles/discover/', signedIn: true, steps: [rotate()] },
  { name: 'style-detail', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true },
  { name: 'style-detail-rotated', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [rotate()] },
  { name: 'style-detail-info', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [button('info')] },
  { name: 'products-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [button('info'), tap('[data-testid="tag-marker-0"]'), wait(1200)] },
  { name: 'comments-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [buttonLike('comments'), wait(1000)] },
  { name: 'report-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [button('info'), button('reportStyle'), wait(800)] },
  { name: 'style-more-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [buttonLike('safety.moreActions'), wait(800)] },
  { name: 'block-dialog', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [buttonLike('safety.moreActions'), wait(800), button('safety.block'), wait(600)] },
  { name: 'comment-more-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [buttonLike('comments'), wait(1000), tap('[data-testid="comments-sheet"] [data-testid="more-button"]'), wait(800)] },
  { name: 'report-comment-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [buttonLike('comments'), wait(1000), tap('[data-testid="comments-sheet"] [data-testid="more-button"]'), wait(800), button('safety.reportComment'), wait(800)] },
  { name: 'howto-sheet', path: (ctx) => `/styles/detail/${ctx.styleId}`, signedIn: true, steps: [forget('firstRate'), wait(1200)] },
  { name: 'fashion-feed', path: '/fashionFeed/', signedIn: true },
  { name: 'fashion-feed-friends', path: '/fashionFeed/', signedIn: true, steps: [button('myFriends'), wait(800)] },
  { name: 'feed-detail', path: (ctx) => `/fashionFeed/${ctx.styleId}`, signedIn: true },
  { name: 'wish-list', path: '/wishList/', signedIn: true },
  { name: 'create-category', path: '/create/chooseCategory', signedIn: true, steps: [cameraPhoto(), go('base.dashboard'), wait(600), button('record'), button('takePicture'), wait(1000)] },
  { name: 'tags-picture', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800)] },
  { name: 'tags-picture-editing', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800), tap('[data-testid="tag-marker-0"]')] },
  { name: 'tags-overview', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800), tap('[data-testid="tag-marker-0"]'), button('editTag'), wait(800)] },
  { name: 'tags-clothes', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800), tap('[data-testid="tag-marker-0"]'), button('editTag'), wait(800), tap('.gv-detail-block'), wait(800)] },
  { name: 'tags-item-sheet', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800), tap('[data-testid="tag-marker-0"]'), button('editTag'), wait(800), tap('.gv-detail-block'), wait(800), tap('.gv-choice-list button'), wait(1200)] },
  { name: 'tags-color', path: (ctx) => `/edit/${ctx.ownStyleId}/tags/addTags`, signedIn: true, steps: [wait(800), tap('[data-testid="tag-marker-0"]'), button('editTag'), wait(800), tap('.gv-detail-block >> nth=1'), wait(800)] },
  { name: 'profile', path: (ctx) => `/profile/${ctx.userId}`, signedIn: true },
  { name: 'profile-following', path: (ctx) => `/profile/${ctx.userId}`, signedIn: true, steps: [tap('[data-testid="profile-tab-2"]'), wait(800)] },
  { name: 'profile-followers', path: (ctx) => `/profile/${ctx.userId}`, signedIn: true, steps: [tap('[data-testid="profile-tab-3"]'), wait(800)] },
  { name: 'profile-other', path: (ctx) => `/profile/${ctx.otherUserId}`, signedIn: true },
  { name: 'profile-more-sheet', path: (ctx) => `/profile/${ctx.otherUserId}`, signedIn: true, steps: [buttonLike('safety.moreActions'), wait(800)] },
  { name: 'report-user-sheet', path: (ctx) => `/profile/${ctx.otherUserId}`, signedIn: true, steps: [buttonLike('safety.moreActions'), wait(800), button('safety.reportUser'), wait(800)] },
  { name: 'profile-style', path: (ctx) => `/profile/styleDetail/${ctx.ownStyleId}`, signedIn: true },
  { name: 'share-sheet', path: (ctx) => `/profile/styleDetail/${ctx.ownStyleId}`, signedIn: true, steps: [button('shareStyle'), wait(800)] },
  { name: 'edit-profile', path: (ctx) => `/editProfile/${ctx.userId}`, signedIn: true },
  { name: 'edit-profile-picture-sheet', path: (ctx) => `/editProfile/${ctx.userId}`, signedIn: true, steps: [tap('[data-testid="edit-picture"]'), wait(600)] },
  { name: 'edit-image', path: (ctx) => `/editProfile/${ctx.userId}`, signedIn: true, steps: [cameraPhoto(), tap('[data-testid="edit-picture"]'), button('takePicture'), wait(1500)] },
  { name: 'ranking', path: '/ranking', signedIn: true },
  { name: 'search', path: '/search', signedIn: true },
  { name: 'search-results', path: '/search', signedIn: true, steps: [fill('input', 'dem'), wait(1500)] },
  { name: 'messages', path: '/messages', signedIn: true },
  { name: 'settings', path: '/settings', signedIn: true },
  { name: 'settings-howto-sheet', path: '/settings', signedIn: true, steps: [button('howItWorks'), wait(1200)] },
  { name: 'logout-dialog', path: '/settings', signedIn: true, steps: [button('logout'), wait(500)] },
  { name: 'account-settings', path: '/accountSettings', signedIn: true },
  { name: 'password-dialog', path: '/accountSettings', signedIn: true, steps: [button('changePassword'), wait(600)] },
  { name: 'account-delete-dialog', path: '/accountSettings', signedIn: true, steps: [button('safety.deleteAccount'), wait(600)] },
  { name: 'blocked-users', path: '/blockedUsers', signedIn: true, steps: [wait(600)] },
  { name: 'blocked-users-listed', path: '/blockedUsers', signedIn: true, steps: [answer('/user/blocked', hiddenUsers), wait(800)] },
  { name: 'filter-settings', path: '/filterSettings/', signedIn: true },
  { name: 'brands', path: '/brands', signedIn: true },
  { name: 'page-faq', path: '/page/faq/', signedIn: true },
  { name: 'page-impress', path: '/page/impress/', signedIn: true },
  { name: 'page-tas', path: '/page/tas/', signedIn: true },
  { name: 'page-privacy', path: '/page/privacy/', signedIn: true },
];
