/*
 * Lets menu code run without Ionic's overlays or a server, with the real blocked-authors and
 * menu-sheets services on top of fakes. A test queues taps and service answers first, runs the
 * menu code with the returned injector, then reads what was shown, asked and sent.
 */
import { Injector, Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { AlertService } from '../services/alert.service';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { GetdataService } from '../services/getdata.service';
import { MenuSheetsService } from '../services/menu-sheets.service';
import { SessionService } from '../services/session.service';
import { FakeAlerts, FakeService, MemoryStore } from './fakes';

/** Action sheets that the test answers in turn: the text of the button to tap, or 'cancel'. */
export class FakeSheets {
  readonly shown: { header?: string; buttons: string[] }[] = [];
  readonly taps: string[] = [];
  async create(options: { header?: string; buttons: { text: string; role?: string; data?: unknown }[] }) {
    this.shown.push({ header: options.header, buttons: options.buttons.map((b) => b.text) });
    // Each sheet uses up one tap, in order, and an empty queue cancels. A text that matches no
    // button also ends as a cancel.
    const tap = this.taps.shift() ?? 'cancel';
    const button = options.buttons.find((b) => b.text === tap);
    return {
      present: async () => undefined,
      onDidDismiss: async () =>
        button && button.role !== 'cancel' ? { data: button.data, role: button.role } : { data: undefined, role: 'cancel' },
    };
  }
}

/**
 * Unlike the queued taps, `answer` holds for every question until the test changes it.
 */
export class ConfirmingAlerts extends FakeAlerts {
  readonly questions: string[][] = [];
  answer = true;
  async confirm(message: string, cancel: string, confirm: string): Promise<boolean> {
    this.questions.push([message, cancel, confirm]);
    return this.answer;
  }
}

/** What the menus need, faked, signed in as "tok". */
export async function menuFakes(extra: Provider[] = []) {
  const sheets = new FakeSheets();
  const alerts = new ConfirmingAlerts();
  // Shares the alerts with the menus, so texts from answer handling land in the same `shown` list.
  const service = new FakeService(alerts);
  const session = new SessionService();
  session.store = new MemoryStore();
  await session.setUserId('tok');
  // `extra` comes last, so a provider in it replaces the one above for the same token.
  const injector = Injector.create({
    providers: [
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertService, useValue: alerts },
      { provide: GetdataService, useValue: service },
      { provide: SessionService, useValue: session },
      { provide: BlockedAuthorsService, useClass: BlockedAuthorsService },
      { provide: MenuSheetsService, useClass: MenuSheetsService },
      ...extra,
    ],
  });
  return { sheets, alerts, service, injector };
}
