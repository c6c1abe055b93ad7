import { Component, inject } from '@angular/core';
import { Composer } from '../../screens/composer';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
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
export class QuillmereaddPage extends Screen {
  content = '';

  /** The notes list is a pushed screen, which keeps the tab bar hidden. */
  readonly composer = new Composer(() => this.leaveFor('quillmere', { showTabBar: false }));
  protected override readonly tabBarOnEnter = 'hide' as const;
  private readonly alerts = inject(AlertService);

  async addLife(): Promise<void> {
    if (anyEmpty(this.content)) {
      await this.alerts.show(FILL_IN_CONTENT);
      return;
    }
    await this.composer.save((uid) => commandRecord(CMD.addNote, { uid, content: this.content }));
  }

  /** Opened from the hub, the composer returns there, not to the notes. */
  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
