import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../components/comment-box/comment-box';
import { PostsListComponent } from '../components/posts-list/posts-list';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner';
import { HomePage } from '../pages/home/home';
import { TabsPage } from '../pages/tabs/tabs';
import { MyApp } from './app.component';
import { prefersReducedMotion } from '../services/motion';
import { SCREEN_TABLE_PROVIDER } from './screens';

/**
 * What a signed-in start draws first: the tab container and the life square. Every other screen is a
 * standalone component that a screen table loader fetches when it is first pushed (or ahead, once
 * the first screen is drawn), with the components and modules it uses.
 */
@NgModule({
  declarations: [MyApp, TabsPage, HomePage],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ hardwareBackButton: true, animated: !prefersReducedMotion() }),
    CommentBoxComponent,
    PostsListComponent,
    OfflineBannerComponent,
  ],
  // Without zone change detection, fields set after an awaited alert would not re-render.
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), SCREEN_TABLE_PROVIDER],
  bootstrap: [MyApp],
})
export class AppModule {}
