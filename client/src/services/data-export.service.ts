import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular';
import { ANSWER } from './answer';
import { CMD, commandRecord } from './command';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

export const EXPORT_TITLE = '导出我的数据';
export const EXPORT_FILE = 'quorvane-export.zip';

/**
 * "导出我的数据": asks the password, gets a download link from the service (2032), then in a
 * browser downloads the archive; on a phone it saves it in the app's cache and opens the share
 * sheet, where the user picks where it goes.
 */
@Injectable({ providedIn: 'root' })
export class DataExportService {
  private readonly alerts = inject(AlertController);
  private readonly service = inject(GetdataService);
  private readonly session = inject(SessionService);

  async run(): Promise<void> {
    const psw = await this.askPassword();
    if (psw === undefined) return;
    const uid = await this.session.getUserId();
    const answer = await this.service.send(commandRecord(CMD.exportData, { uid, psw }), ANSWER.detailWithAlert);
    const url = answer?.d?.url;
    if (typeof url !== 'string') return;
    if (Capacitor.isNativePlatform()) await this.share(url);
    else this.download(url);
  }

  /** The password, or undefined when the user cancels or leaves it empty. */
  private async askPassword(): Promise<string | undefined> {
    const alert = await this.alerts.create({
      header: EXPORT_TITLE,
      inputs: [
        { name: 'psw', type: 'password', placeholder: '密码', attributes: { 'aria-label': '密码', autocomplete: 'current-password' } },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { psw?: unknown } }>();
    const psw = data?.values?.psw;
    return role === 'confirm' && typeof psw === 'string' && psw !== '' ? psw : undefined;
  }

  /** The link answers the archive as an attachment: the browser saves it. */
  private download(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.download = EXPORT_FILE;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }

  /** Loaded on a phone only, so a browser's bundle does not carry the plugins. */
  private async share(url: string): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // downloadFile streams to disk natively; its successor is one more native plugin for this one call
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const saved = await Filesystem.downloadFile({ url, path: EXPORT_FILE, directory: Directory.Cache });
    const uri = saved.path ?? (await Filesystem.getUri({ path: EXPORT_FILE, directory: Directory.Cache })).uri;
    await Share.share({ title: EXPORT_TITLE, files: [uri] });
  }
}
