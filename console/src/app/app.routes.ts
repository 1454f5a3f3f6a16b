/*
 * Maps the console's addresses to pages that are each fetched on first visit. The sign-in page
 * stands alone behind signedOutGuard, while the other pages are children of one empty-path route,
 * so a single signedInGuard and one frame cover them all. The dynamic imports without a `then`
 * rely on the router taking the module's default export; the frame is picked out by name because
 * it waits for the stylesheet too.
 */
import type { Routes } from '@angular/router';
import { signedInGuard, signedOutGuard } from './core/guard';
import { pageStyles } from './core/page-styles';

/**
 * The first match wins, so order matters: `items/new` must precede `items/:infoId`, or "new" would
 * be bound as an infoId, and `**` must stay last. The empty child needs `pathMatch: 'full'`, since
 * an empty path is a prefix of every address. An unknown `/foo` goes to '' and from there to
 * `dashboard`.
 */
export const routes: Routes = [
  { path: 'login', canActivate: [signedOutGuard], loadComponent: () => import('./pages/login/login') },
  {
    path: '',
    // Its frame (the side menu, the icons) and the styles of the pages' components load with the first
    // page after the sign-in, not before it.
    loadComponent: () => Promise.all([import('./shell'), pageStyles(document)]).then(([m]) => m.Shell),
    canActivate: [signedInGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
      { path: 'dashboard', loadComponent: () => import('./pages/dashboard/dashboard') },
      { path: 'items', loadComponent: () => import('./pages/items/items') },
      { path: 'items/new', loadComponent: () => import('./pages/item-editor/item-editor') },
      { path: 'items/:infoId', loadComponent: () => import('./pages/item-editor/item-editor') },
      { path: 'letters', loadComponent: () => import('./pages/letters/letters') },
      { path: 'letters/:infoId', loadComponent: () => import('./pages/letter/letter') },
      { path: 'applications', loadComponent: () => import('./pages/applications/applications') },
      { path: 'reports', loadComponent: () => import('./pages/reports/reports') },
      { path: 'messages', loadComponent: () => import('./pages/messages/messages') },
      { path: 'people', loadComponent: () => import('./pages/people/people') },
      { path: 'committee', loadComponent: () => import('./pages/committee/committee') },
      { path: 'residents', loadComponent: () => import('./pages/residents/residents') },
      { path: 'places', loadComponent: () => import('./pages/places/places') },
      { path: 'register', loadComponent: () => import('./pages/register/register') },
      { path: 'village', loadComponent: () => import('./pages/village/village') },
      { path: 'audit', loadComponent: () => import('./pages/audit/audit') },
    ],
  },
  { path: '**', redirectTo: '' },
];
