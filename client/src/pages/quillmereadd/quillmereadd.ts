import { Component } from '@angular/core';
import { ComposerScreen } from '../../screens/composer-screen';
import { FILL_IN_CONTENT, anyEmpty } from '../../screens/form-check';
import { CMD, commandRecord } from '../../services/command';
import { IonicModule } from '@ionic/angular';
import { FormsModule } from '@angular/forms';
import { TitleBarComponent } from '../../components/title-bar/title-bar';

@Component({
  selector: 'page-quillmereadd',
  templateUrl: 'quillmereadd.html',
  styleUrl: 'quillmereadd.scss',
  imports: [IonicModule, FormsModule, TitleBarComponent],
})
export class QuillmereaddPage extends ComposerScreen {
  content = '';

  protected readonly listKey = 'quillmere';
  /** The notes list is a pushed screen, which keeps the tab bar hidden. */
  protected override readonly savedShowsTabBar = false;

  async addLife(): Promise<void> {
    if (anyEmpty(this.content)) {
      await this.alerts.show(FILL_IN_CONTENT);
      return;
    }
    const uid = await this.session.getUserId();
    await this.saveNew(commandRecord(CMD.addNote, { uid, content: this.content }));
  }

  /** Opened from the hub, the composer returns there, not to the notes. */
  override return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
