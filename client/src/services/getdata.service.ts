import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { settings } from './settings';
import { AlertService } from './alert.service';
import { AnswerVariant, Envelope, handleAnswer, praiseAnswerAllowsReload } from './answer';
import { CommandRecord } from './command';

export const SERVICE_PATH = '/life/Services/Service.php';

@Injectable({ providedIn: 'root' })
export class GetdataService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertService);

  /** The clock of `asktime`; tests set it. */
  now: () => number = Date.now;

  /** Empty host: the page's own origin, which our service serves. */
  readonly address = settings.serviceHost.replace(/\/+$/, '') + SERVICE_PATH;

  /** Posts a record; resolves with the body text of a success status, rejects on no answer or an error status. */
  getList(suffix: string, record: CommandRecord): Promise<string> {
    return this.getList1(this.address + suffix, record);
  }

  getList1(url: string, record: CommandRecord): Promise<string> {
    const headers = this.makeHeaders(this.now() / 1000);
    return firstValueFrom(this.http.post(url, record, { headers, responseType: 'text' }));
  }

  makeHeaders(seconds: number): HttpHeaders {
    return new HttpHeaders({ asktime: asktime(Math.round(seconds * 1000)) });
  }

  getData(text: string): unknown {
    return JSON.parse(text);
  }

  /**
   * Sends a command and runs the common answer handling with the call site's variant.
   * Resolves with the envelope on success, undefined otherwise; a missing answer rejects
   * and reaches the app-wide error handler.
   */
  async send(record: CommandRecord, variant: AnswerVariant): Promise<Envelope | undefined> {
    const body = await this.getList('', record);
    return handleAnswer(body, variant, (text) => this.alerts.show(text));
  }

  /** Praise: the answer is not examined; resolves true when the screen should reload. */
  async sendPraise(record: CommandRecord): Promise<boolean> {
    const body = await this.getList('', record);
    return praiseAnswerAllowsReload(body);
  }
}

/** Seconds since the epoch as decimal text: no point at a whole second, no trailing zeros. */
export function asktime(ms: number): string {
  const whole = Math.floor(ms / 1000);
  const millis = Math.round(ms - whole * 1000);
  if (millis === 0) return String(whole);
  return `${whole}.${String(millis).padStart(3, '0').replace(/0+$/, '')}`;
}
