// The window's routes, on hash history: the page is served from one document of the app scheme.
import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';

export const ROUTE_NAMES = Object.freeze({
  MANAGER: 'Manager',
  SETTINGS: 'Settings',
  DEV_SCREEN: 'DevScreen',
} as const);

/** The development screens (the base controls, and screens under test), by name in the path. */
export const DEV_SCREEN_PATH = '/dev/:screen';

// The build's mark (see shared/config/build-flags.ts), tested here in place: only a test the bundler can
// decide on its own leaves the route and its screens out of a packaged build.
declare const __QX_DEVELOPMENT_BUILD__: boolean | undefined;
const devScreenRoute: RouteRecordRaw | null =
  typeof __QX_DEVELOPMENT_BUILD__ !== 'undefined' && __QX_DEVELOPMENT_BUILD__ === true
    ? {
        path: DEV_SCREEN_PATH,
        name: ROUTE_NAMES.DEV_SCREEN,
        component: () => import('../dev/DevScreen.vue'),
      }
    : null;

export function windowRoutes(): RouteRecordRaw[] {
  return [
    // Loaded beside the root's first render: the workspace is the largest part of the start's script.
    { path: '/', name: ROUTE_NAMES.MANAGER, component: () => import('../workspace/Manager.vue') },
    { path: '/settings', name: ROUTE_NAMES.SETTINGS, component: () => import('../settings/Settings.vue') },
    ...(devScreenRoute ? [devScreenRoute] : []),
  ];
}

export function createWindowRouter(options: { history?: RouterHistory } = {}): Router {
  return createRouter({ history: options.history ?? createWebHashHistory(), routes: windowRoutes() });
}
