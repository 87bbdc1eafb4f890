// Every path of the REST service the app calls, relative to `config.apiBase`.
// Ids go into a path as their text form, encoded, so a stray "/" or "?" cannot change the route.

function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

export const Endpoints = Object.freeze({
  config: '/config',
  me: '/me',
  meDelete: '/me/delete',
  meClasses: '/me/classes',

  authLogin: '/auth/login',
  authRegister: '/auth/register',
  authGoogle: '/auth/google',
  authForgot: '/auth/forgot',
  authLogout: '/auth/logout',

  home: '/home',

  packages: '/packages',
  package: (id: string | number) => `/packages/${seg(id)}`,
  downloadUrl: (id: string | number) => `/packages/${seg(id)}/download-url`,
  viewer: (id: string | number) => `/packages/${seg(id)}/viewer`,

  categories: '/categories',

  videos: '/videos',
  video: (id: string | number) => `/videos/${seg(id)}`,
  videoCategories: '/video-categories',

  classes: '/classes',
  liveClass: (id: string | number) => `/classes/${seg(id)}`,
  classRegister: (id: string | number) => `/classes/${seg(id)}/register`,

  tiers: '/tiers',

  checkout: '/checkout',
  checkoutStatus: (txRef: string) => `/checkout/${seg(txRef)}`,

  quizCatalog: '/quiz/catalog',
  quizPack: '/quiz/pack',
  quizMe: '/quiz/me',
  quizLeaderboard: '/quiz/leaderboard',
  quizResult: '/quiz/result',
  quizReport: '/quiz/report',

  pushRegister: '/push/register',
  pushTopics: '/push/topics',

  contribute: '/contribute',
  contributeMine: '/contribute/mine',
});
