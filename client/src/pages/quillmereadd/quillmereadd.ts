import { Component, inject } from '@angular/core';
import { FILL_IN_CONTENT, anyEmpty } from '../../screens/form-check';
import { Screen } from '../../screens/screen';
import { AlertService } from '../../services/alert.service';
import { ANSWER } from '../../services/answer';
import { CMD, commandRecord } from '../../services/command';
import { GetdataService } from '../../services/getdata.service';
import { SessionService } from '../../services/session.service';

@Component({
  selector: 'page-quillmereadd',
  templateUrl: 'quillmereadd.html',
  styleUrl: 'quillmereadd.scss',
  standalone: false,
})
export class QuillmereaddPage extends Screen {
  content = '';

  protected override readonly tabBarOnEnter = 'hide' as const;

  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);
  private readonly alerts = inject(AlertService);

  async addLife(): Promise<void> {
    if (anyEmpty(this.content)) {
      await this.alerts.show(FILL_IN_CONTENT);
      return;
    }
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.addNote, { uid, content: this.content }), ANSWER.change);
    if (answer) await this.push('quillmere');
  }

  return(): Promise<void> {
    return this.returnTo('contact', { showTabBar: true });
  }
}
