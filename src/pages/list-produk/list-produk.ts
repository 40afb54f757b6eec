/*
 * Shows the best-selling products in a grid that grows on scrolling and reloads on a pull. The
 * base class runs the requests and holds the products and the page number; this class supplies the
 * addresses and an empty form through the overridden methods. Template events go to inherited
 * handlers, which come back here for the next address.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/components/header-back-button';
import { ProductGrid } from '../../app/components/product-grid/product-grid';
import { ProductListScreen } from '../shared/product-list-screen';

/** The label's best sellers, page by page, with their full-size photos. */
@Component({
  selector: 'page-list-produk',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    ProductGrid,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button />
        </ion-buttons>
        <ion-title>Vantrel/Osmira</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      <app-product-grid [products]="produk()" picture="photo" (open)="detail_produk($event)" />
      <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class ListProdukPage extends ProductListScreen {
  protected override loadFirstPage(): void {
    void this.getProduk();
  }

  /** Loads the first page; a "Success" answer replaces the grid. */
  getProduk(): Promise<void> {
    // The address is built from the page signal at the moment of the call, so whoever wants page 1
    // must set it beforehand.
    return this.requestFirstPage(this.address(this.page()), []);
  }

  protected override refreshFirstPage(): Promise<void> {
    // Has to precede getProduk: with the signal still at 3, a pull would request the address
    // ending in /3 as the first page.
    this.page.set(1);
    return this.getProduk();
  }

  protected override furtherPage(page: number) {
    return { url: this.address(page), fields: [] };
  }

  /**
   * This screen keeps nothing of its own from the answer, so there is no further work once a first
   * page is accepted.
   */
  protected override acceptFirstPage(): void {}

  private address(page: number): string {
    return this.settings.base_url + 'masterdata/get_produk_best_seller/' + page;
  }
}
