// The route table. Every screen is loaded only when its route is first entered; the three pages of
// the main layout share one layout, which stays while the driver moves among them.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'

const MainLayout = () => import('../orders/MainLayout.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('../start/StartScreen.vue') },
  { path: '/init', name: 'Init', component: () => import('../start/Init.vue') },
  { path: '/error', name: 'error', component: () => import('../start/Error404.vue') },
  {
    path: '/order',
    component: MainLayout,
    children: [{ path: '/order', name: 'Order', component: () => import('../orders/Order.vue') }],
  },
  {
    path: '/history',
    component: MainLayout,
    children: [{ path: '/history', name: 'History', component: () => import('../orders/History.vue') }],
  },
  {
    path: '/profile',
    component: MainLayout,
    children: [{ path: '/Profile', name: 'Profile', component: () => import('../profile/Profile.vue') }],
  },
  { path: '/:catchAll(.*)*', component: () => import('./NotFound.vue') },
]

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  return createRouter({
    history,
    routes,
    sensitive: false,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
}
