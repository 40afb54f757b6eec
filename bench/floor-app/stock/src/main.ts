// The stock Ionic floor: the same two screens built the way the Ionic Angular starter builds an
// app (provideIonicAngular, the router with lazy routes, ion-router-outlet), with the app's
// production build settings. It shares the app's session keys and back-end, and nothing else.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  type Routes,
  withPreloading,
} from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';
import { stored } from './stored';

const start = () => (stored('login_state') === undefined ? '/login' : '/grid');

const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'grid', loadComponent: () => import('./grid/grid.page').then((m) => m.GridPage) },
  { path: '**', redirectTo: start },
];

@Component({
  selector: 'floor-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
