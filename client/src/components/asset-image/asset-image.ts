import { Directive, HostBinding, Input } from '@angular/core';
import { defaultSrcset } from '../../services/picture-sizes';

/** A picture of the app's own, `<img appAsset="assets/imgs/x.png">`: drawn from its 2× or 3× file as the screen needs. */
@Directive({ selector: 'img[appAsset]' })
export class AssetImageDirective {
  @Input({ required: true }) appAsset!: string;

  @HostBinding('src') get src(): string {
    return this.appAsset;
  }

  @HostBinding('srcset') get srcset(): string {
    return defaultSrcset(this.appAsset);
  }
}
