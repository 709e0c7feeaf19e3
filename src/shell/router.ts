// The route table. Every screen is loaded only when its route is first entered, through the loader
// that recovers from a failed load at the next ask; the three pages of the main layout share one
// layout, which stays while the driver moves among them.
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { NETWORK_ERROR } from '../state/api'
import { emit } from './bus'
import { retryingLoad } from './moduleLoad'

const MainLayout = retryingLoad(() => import('../orders/MainLayout.vue'))

export const routes: RouteRecordRaw[] = [
  { path: '/', component: retryingLoad(() => import('../start/StartScreen.vue')) },
  { path: '/init', name: 'Init', component: retryingLoad(() => import('../start/Init.vue')) },
  { path: '/error', name: 'error', component: retryingLoad(() => import('../start/Error404.vue')) },
  {
    path: '/order',
    component: MainLayout,
    children: [{ path: '/order', name: 'Order', component: retryingLoad(() => import('../orders/Order.vue')) }],
  },
  {
    path: '/history',
    component: MainLayout,
    children: [{ path: '/history', name: 'History', component: retryingLoad(() => import('../orders/History.vue')) }],
  },
  {
    path: '/profile',
    component: MainLayout,
    children: [{ path: '/Profile', name: 'Profile', component: retryingLoad(() => import('../profile/Profile.vue')) }],
  },
  { path: '/:catchAll(.*)*', component: retryingLoad(() => import('./NotFound.vue')) },
]

/** `history`: the browser's, in the app; a test's own in memory. */
export function createAppRouter(history: RouterHistory): Router {
  const router = createRouter({
    history,
    routes,
    sensitive: false,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  // A screen whose code cannot be loaded (the network dropped just as the driver tapped, or an update
  // replaced the files) leaves the driver where they were, told so; the next tap asks for it again.
  router.onError((error: unknown) => {
    console.warn('A screen could not be loaded', error)
    emit('message', NETWORK_ERROR)
  })
  // Screens change screens and let the navigation go; one that failed has been reported above, so
  // its promise settles as a failed navigation instead of an unhandled rejection.
  const { push, replace } = router
  router.push = (to) => push(to).catch(() => undefined)
  router.replace = (to) => replace(to).catch(() => undefined)
  return router
}
