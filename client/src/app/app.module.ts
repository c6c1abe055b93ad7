import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { AssetImageDirective } from '../components/asset-image/asset-image';
import { CommentAreaComponent } from '../components/comment-area/comment-area';
import { CommentBoxComponent } from '../components/comment-box/comment-box';
import { EmptyListComponent } from '../components/empty-list/empty-list';
import { ListStatusComponent } from '../components/list-status/list-status';
import { PostActionsComponent } from '../components/post-actions/post-actions';
import { PostBlockComponent } from '../components/post-block/post-block';
import { PostCardComponent } from '../components/post-card/post-card';
import { PostThumbComponent } from '../components/post-thumb/post-thumb';
import { PictureViewerComponent } from '../components/picture-viewer/picture-viewer';
import { ProfileFieldsComponent } from '../components/profile-fields/profile-fields';
import { PasswordToggleComponent } from '../components/password-toggle/password-toggle';
import { TitleBarComponent } from '../components/title-bar/title-bar';
import { AccountdeletePage } from '../pages/accountdelete/accountdelete';
import { BlocklistPage } from '../pages/blocklist/blocklist';
import { CallusPage } from '../pages/callus/callus';
import { ContactPage } from '../pages/contact/contact';
import { ContactcontentPage } from '../pages/contactcontent/contactcontent';
import { ElsePage } from '../pages/else/else';
import { HomePage } from '../pages/home/home';
import { HomecontentPage } from '../pages/homecontent/homecontent';
import { LoginPage } from '../pages/login/login';
import { QuillmerePage } from '../pages/quillmere/quillmere';
import { QuillmereaddPage } from '../pages/quillmereadd/quillmereadd';
import { QuillmereinfoPage } from '../pages/quillmereinfo/quillmereinfo';
import { RegisterPage } from '../pages/register/register';
import { SplendidPage } from '../pages/splendid/splendid';
import { SplendidaddPage } from '../pages/splendidadd/splendidadd';
import { SplendidinfoPage } from '../pages/splendidinfo/splendidinfo';
import { TabsPage } from '../pages/tabs/tabs';
import { TravelnotesPage } from '../pages/travelnotes/travelnotes';
import { TravelnotesaddPage } from '../pages/travelnotesadd/travelnotesadd';
import { TravelnotesinfoPage } from '../pages/travelnotesinfo/travelnotesinfo';
import { ElseinfoPage } from '../pages/elseinfo/elseinfo';
import { SelectFieldComponent } from '../components/select-field/select-field';
import { DateFieldComponent } from '../components/date-field/date-field';
import { EntryFieldsComponent } from '../components/entry-fields/entry-fields';
import { UsercontentPage } from '../pages/usercontent/usercontent';
import { UserdealPage } from '../pages/userdeal/userdeal';
import { MyApp } from './app.component';
import { prefersReducedMotion } from '../services/motion';
import { SCREEN_TABLE_PROVIDER } from './screens';

@NgModule({
  declarations: [
    MyApp,
    TitleBarComponent,
    PostActionsComponent,
    CommentAreaComponent,
    CommentBoxComponent,
    PostCardComponent,
    PostBlockComponent,
    PostThumbComponent,
    PictureViewerComponent,
    AssetImageDirective,
    EmptyListComponent,
    ListStatusComponent,
    ProfileFieldsComponent,
    TabsPage,
    LoginPage,
    RegisterPage,
    UserdealPage,
    UsercontentPage,
    HomePage,
    HomecontentPage,
    TravelnotesPage,
    SplendidPage,
    SplendidaddPage,
    SplendidinfoPage,
    ContactPage,
    ContactcontentPage,
    QuillmerePage,
    QuillmereaddPage,
    QuillmereinfoPage,
    CallusPage,
    ElsePage,
    TravelnotesaddPage,
    TravelnotesinfoPage,
    ElseinfoPage,
    BlocklistPage,
    AccountdeletePage,
    SelectFieldComponent,
    DateFieldComponent,
    EntryFieldsComponent,
    PasswordToggleComponent,
  ],
  imports: [BrowserModule, FormsModule, IonicModule.forRoot({ hardwareBackButton: true, animated: !prefersReducedMotion() })],
  // Without zone change detection, fields set after an awaited alert would not re-render.
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideHttpClient(), SCREEN_TABLE_PROVIDER],
  bootstrap: [MyApp],
})
export class AppModule {}
