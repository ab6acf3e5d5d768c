import type { RouteRecordRaw } from 'vue-router';
import LoginPage from '@/signin/LoginPage.vue';
import IndexPage from './IndexPage.vue';

// Where an address that is not a screen goes: the login screen, which moves on
// to the tabs for a stored member; a link in it is handled by the shell.
const NOT_A_SCREEN = '/';

// Matched in this order. Every start shows the login screen, so it comes with the first
// script; every other screen is loaded when first shown.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: IndexPage,
    children: [{ path: '', name: 'LoginPage', component: LoginPage }],
  },
  {
    path: '/tabs/',
    component: () => import('./TabsPage.vue'),
    children: [
      // The tab bar has no default tab: "/tabs" alone is not a screen.
      { path: '', redirect: NOT_A_SCREEN },
      { path: 'PromotionsPage', name: 'PromotionsPage', component: () => import('@/browse/PromotionsPage.vue') },
      { path: 'CategoriesPage', name: 'CategoriesPage', component: () => import('@/browse/CategoriesPage.vue') },
      { path: 'SearchPage', name: 'SearchPage', component: () => import('@/browse/SearchPage.vue') },
      { path: 'BrandsPage', name: 'BrandsPage', component: () => import('@/brands/BrandsPage.vue') },
      { path: 'ProfilePage', name: 'ProfilePage', component: () => import('@/profile/ProfilePage.vue') },
    ],
  },
  { path: '/ScanQrPage/:id', name: 'ScanQrPage', component: () => import('@/promotion/ScanQrPage.vue') },
  {
    path: '/DetailPromotionPage/:id',
    name: 'DetailPromotionPage',
    component: () => import('@/promotion/DetailPromotionPage.vue'),
    // Each page in the stack gets its own `id`.
    props: true,
  },
  { path: '/DetailBrandPage/:id', name: 'DetailBrandPage', component: () => import('@/brands/DetailBrandPage.vue') },
  // Anything else, a deep link "/{id}" typed into a browser among them.
  { path: '/:unmatched(.*)*', redirect: NOT_A_SCREEN },
];
