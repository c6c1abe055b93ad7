// The anchor of the first-paint benchmark: the smallest Ionic tabs app the same toolchain builds.
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';

/**
 * The first-paint benchmark takes this page as ready once `ion-content h1` matches, so the heading
 * has to stay inside the content.
 */
@Component({
  selector: 'app-tab',
  standalone: false,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><h1>Tab</h1></ion-content>
  `,
})
export class TabPage {}

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-tabs>
        <ion-tab tab="one"><ion-nav [root]="page"></ion-nav></ion-tab>
        <ion-tab tab="two"><ion-nav [root]="page"></ion-nav></ion-tab>
        <ion-tab tab="three"><ion-nav [root]="page"></ion-nav></ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="one"><ion-label>One</ion-label></ion-tab-button>
          <ion-tab-button tab="two"><ion-label>Two</ion-label></ion-tab-button>
          <ion-tab-button tab="three"><ion-label>Three</ion-label></ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
export class AppComponent {
  /**
   * A template reaches only members of its component, so the class is held here for the three
   * `ion-nav` roots; each builds its own TabPage from it.
   */
  readonly page = TabPage;
}

/**
 * Event coalescing lets an event that bubbles through several listeners cause one change detection
 * pass instead of one per listener.
 */
@NgModule({
  declarations: [AppComponent, TabPage],
  imports: [BrowserModule, IonicModule.forRoot()],
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
  bootstrap: [AppComponent],
})
export class AppModule {}

// A failed start is only logged, so the benchmark notices it as a wait for the heading that times
// out.
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
