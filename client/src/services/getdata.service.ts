import { Injectable, inject } from '@angular/core';
import { AlertService } from './alert.service';
import { ConnectionService } from './connection.service';
import { Answer, AnswerVariant, Envelope, handleAnswer, praiseAnswerAllowsReload } from './answer';
import { CommandCode, CommandRecord } from './command';
import { takeEarlyAnswer } from './early-commands';
import { UploadProgressService } from './upload-progress.service';
import { SERVICE_ADDRESS, postRecord } from './wire';

export { SERVICE_PATH, asktime } from './wire';

@Injectable({ providedIn: 'root' })
export class GetdataService {
  private readonly alerts = inject(AlertService);
  private readonly uploads = inject(UploadProgressService);
  private readonly connection = inject(ConnectionService);

  /** The clock of `asktime`; tests set it. */
  now: () => number = Date.now;

  readonly address = SERVICE_ADDRESS;

  /** True while a picture is on its way (`sendPicture`). */
  readonly uploading = this.uploads.busy.asReadonly();

  /** Posts a record; resolves with the body text of a success status, rejects on no answer or an error status. */
  getList(suffix: string, record: CommandRecord): Promise<string> {
    // the first screen's commands may already be on their way since start-up
    const early = suffix === '' ? takeEarlyAnswer(record) : undefined;
    return early ?? this.getList1(this.address + suffix, record);
  }

  // fetch rather than Angular's HTTP client, which the first bundle would otherwise carry
  getList1(url: string, record: CommandRecord): Promise<string> {
    return postRecord(url, record, this.now());
  }

  getData(text: string): unknown {
    return JSON.parse(text);
  }

  /**
   * Sends a command and runs the common answer handling with the call site's variant.
   * Resolves with the envelope on success, undefined otherwise; no answer, or an error status,
   * is told to the user and recorded by the app-wide error handler (`answered`).
   */
  async send<C extends CommandCode>(record: CommandRecord<C>, variant: AnswerVariant): Promise<Envelope<Answer<C>> | undefined> {
    const body = await this.answered(() => this.getList('', record));
    if (body === undefined) return undefined;
    return handleAnswer<Answer<C>>(body, variant, (text) => this.alerts.show(text));
  }

  /** The body of a success status; undefined, once the user has been told, when none came. */
  private async answered(post: () => Promise<string>): Promise<string | undefined> {
    try {
      return await post();
    } catch (error) {
      this.connection.failed(error);
      return undefined;
    }
  }

  /**
   * A record that carries a picture (2010, 2017): "正在上传…" shows until the answer is in, then
   * the answer is handled as `send` does. While one is on its way another sends nothing.
   */
  async sendPicture<C extends CommandCode>(record: CommandRecord<C>, variant: AnswerVariant): Promise<Envelope<Answer<C>> | undefined> {
    if (this.uploads.busy()) return undefined;
    const body = await this.answered(() => this.uploads.during(() => this.getList('', record)));
    if (body === undefined) return undefined;
    return handleAnswer<Answer<C>>(body, variant, (text) => this.alerts.show(text));
  }

  /** Praise: the answer is not examined; resolves true when the screen should reload. */
  async sendPraise(record: CommandRecord): Promise<boolean> {
    const body = await this.answered(() => this.getList('', record));
    return body !== undefined && praiseAnswerAllowsReload(body);
  }
}
