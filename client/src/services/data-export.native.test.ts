import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { DataExportService } from './data-export.service';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

// a phone: the archive is saved in the app's cache and handed to the share sheet
const plugins = vi.hoisted(() => ({
  downloadFile: vi.fn(async () => ({ path: 'file:///cache/quorvane-export.zip' })),
  share: vi.fn(async () => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { downloadFile: plugins.downloadFile, getUri: vi.fn() },
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

function start(role: string, psw: string, answer: unknown) {
  const sent: unknown[] = [];
  const injector = Injector.create({
    providers: [
      {
        provide: AlertController,
        useValue: {
          create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role, data: { values: { psw } } }) }),
        },
      },
      { provide: GetdataService, useValue: { send: async (record: unknown) => (sent.push(record), answer) } },
      { provide: SessionService, useValue: { getUserId: async () => 'u1' } },
    ],
  });
  return { exports: runInInjectionContext(injector, () => new DataExportService()), sent };
}

describe('导出我的数据 on a phone', () => {
  it('sends 2032 with the password, saves the archive and opens the share sheet', async () => {
    const url = 'https://life.example.com/life/export/abc';
    const { exports, sent } = start('confirm', 'correct-horse', { t: 0, i: '', d: { url } });
    await exports.run();
    expect(sent).toEqual([{ c: 2032, uid: 'u1', psw: 'correct-horse' }]);
    expect(plugins.downloadFile).toHaveBeenCalledWith({ url, path: 'quorvane-export.zip', directory: 'CACHE' });
    expect(plugins.share).toHaveBeenCalledWith({ title: '导出我的数据', files: ['file:///cache/quorvane-export.zip'] });
  });

  it.each([
    ['cancelled', 'cancel', 'correct-horse'],
    ['an empty password', 'confirm', ''],
  ])('%s: nothing is sent', async (_case, role, psw) => {
    const { exports, sent } = start(role, psw, undefined);
    await exports.run();
    expect(sent).toEqual([]);
  });
});
