import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { CarouselPicture } from '@quorvane/protocol';
import { recordsOf } from '../../screens/post-display';
import { PostsList } from '../../screens/posts-list';
import { Screen } from '../../screens/screen';
import { ANSWER } from '../../services/answer';
import { GetdataService } from '../../services/getdata.service';
import { CMD, commandRecord } from '../../services/command';
import { srcsetOf } from '../../services/picture-sizes';
import { ScreensAhead } from '../../services/screens-ahead.service';

export const CAROUSEL_PERIOD_MS = 1500;
export const CAROUSEL_DOTS = 3;

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  standalone: false,
})
export class HomePage extends Screen implements OnInit, OnDestroy {
  /** The public feed, 2014. */
  readonly feed = new PostsList(CMD.listSquare, (id) => this.openItem('homecontent', id));

  /** The carousel's pictures, `d` of 2009. */
  listData1: readonly CarouselPicture[] | null | undefined = undefined;
  /** Address of the picture shown. */
  listData2: string | undefined = undefined;
  /** Index of the next picture to show. */
  imgNum = 0;
  dots: boolean[] = new Array<boolean>(CAROUSEL_DOTS).fill(false);

  protected override readonly tabBarOnEnter = 'show' as const;
  private timer?: ReturnType<typeof setInterval>;
  private readonly service = inject(GetdataService);
  private readonly ahead = inject(ScreensAhead);

  /** What a screen reader says of the picture shown: its place among the pictures. */
  get pictureName(): string {
    const shown = recordsOf(this.listData1).findIndex((p) => p.icon === this.listData2);
    return `轮播图片${shown + 1}`;
  }

  /** The copies of the picture shown, so a phone fetches the width it draws across the screen. */
  get pictureSizes(): string | null {
    return srcsetOf(this.listData2, [480, 960], true);
  }

  ngOnInit(): void {
    void this.getImg();
    this.lightDot(0);
    this.timer = setInterval(() => this.imgChange(), CAROUSEL_PERIOD_MS);
  }

  /** The pull-down refresher, which nobody pulls before the first cards, joins the screen after them. */
  refresherShown = false;

  protected override becomeActive(): void {
    void this.getList();
  }

  /** Once the first cards are drawn, the other screens and the refresher are fetched in the background. */
  async getList(): Promise<void> {
    try {
      await this.feed.list.load();
    } finally {
      void this.ahead.fetch().then(() => (this.refresherShown = true));
    }
  }

  // A popped screen must not keep ticking.
  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  async getImg(): Promise<void> {
    const answer = await this.service.send(commandRecord(CMD.getCarousel), ANSWER.silentWithAlert);
    if (!answer) return;
    this.listData1 = answer.d;
    this.listData2 = recordsOf(answer.d)[0]?.icon;
  }

  /** One tick: shows the next picture; at the end one tick passes unchanged before the first comes back. */
  imgChange(): void {
    const pictures = recordsOf(this.listData1);
    if (pictures.length === 0) return;
    if (this.imgNum < pictures.length) {
      this.listData2 = pictures[this.imgNum]?.icon;
      this.lightDot(this.imgNum);
      this.imgNum += 1;
    } else {
      this.imgNum = 0;
    }
  }

  /** Three dots for any number of pictures: the fourth and later ones keep the last dot lit. */
  private lightDot(index: number): void {
    const lit = Math.min(index, CAROUSEL_DOTS - 1);
    this.dots = this.dots.map((_, i) => i === lit);
  }
}
