import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ModalController, IonicModule } from '@ionic/angular';
import { PictureViewerComponent } from '../picture-viewer/picture-viewer';
import type { ItemId } from '@quorvane/protocol';
import { CommentTap, EntryRecord, PLACE_MARK, avatarOf, avatarSrcset, cutTitle, hasPicture } from '../../screens/post-display';
import { PostActionsComponent } from '../post-actions/post-actions';
import { AssetImageDirective } from '../asset-image/asset-image';
import { shownText } from '../../services/shown-text';

/**
 * One post in full on a detail screen: avatar, a first line, the cut title, place and date, the
 * text, the picture when there is one, then praise, comment and the comment area.
 */
@Component({
  selector: 'app-post-block',
  imports: [IonicModule, PostActionsComponent, AssetImageDirective],
  templateUrl: 'post-block.html',
  styleUrl: 'post-block.scss',
})
export class PostBlockComponent {
  @Input({ required: true }) post!: EntryRecord;
  /** What stands beside the avatar: the author's name, or the place. */
  @Input() firstLine: 'author' | 'place' = 'author';

  /** Each with the post's id. */
  @Output() readonly praise = new EventEmitter<ItemId>();
  @Output() readonly comment = new EventEmitter<ItemId>();
  @Output() readonly commentArea = new EventEmitter<ItemId>();
  /** A comment line tapped, with the post's author key. */
  @Output() readonly commentLine = new EventEmitter<CommentTap>();

  private readonly modals = inject(ModalController);

  readonly placeMark = PLACE_MARK;
  readonly avatarOf = avatarOf;
  readonly avatarSrcset = avatarSrcset;
  readonly cutTitle = cutTitle;
  readonly hasPicture = hasPicture;
  readonly shownText = shownText;

  /** The picture on the whole screen, at the size stored. */
  async view(img: string): Promise<void> {
    const viewer = await this.modals.create({
      component: PictureViewerComponent,
      componentProps: { src: img, alt: shownText(this.post.title) },
      cssClass: 'picture-viewer',
    });
    await viewer.present();
  }
}
