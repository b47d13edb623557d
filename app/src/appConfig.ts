// What the app is and how its frame looks: its version, the page background, the screen it starts on and the
// tab bar's height. Kept apart from the route registry and the tab bar, which a signed-out start does not load.

export const appInfo = {
  name: 'Lumiwick达人',
  versionName: '1.0.8',
  versionCode: 108,
} as const;

export const pageBackground = '#F8F8F8';

export const entryRoute = 'pages/home/home';

/** Where every sign-out and every signed-out start ends. */
export const loginRoutePath = 'pages/login/login';

/** The tab bar's height; the tab screens end above it. The rest of its look is in tabBarConfig. */
export const tabBarHeight = 66;
