import { Component, ElementRef, OnDestroy, QueryList, Type, ViewChild, ViewChildren, inject } from '@angular/core';
import { IonTabs } from '@ionic/angular';
import { Screen } from '../../screens/screen';
import { TabsHandle } from '../../services/returncontrol.service';
import { TabsRegistry } from '../../services/tabs-registry.service';
import { BlockedAuthorsService } from '../../services/blocked-authors.service';
import { OwnAuthorService } from '../../services/own-author.service';
import { UnreadEventsService } from '../../services/unread-events.service';
import { onForeground } from '../../services/foreground';

/** The tabs in the order of the tab bar; a tab is selected by its index, and its name is its root screen's key. */
export const TABS = [
  { name: 'home', title: '生活广场', icon: 'globe-outline' },
  { name: 'travelnotes', title: '游记', icon: 'bicycle-outline' },
  { name: 'splendid', title: '精彩瞬间', icon: 'camera-outline' },
  { name: 'contact', title: '我的信息', icon: 'person-circle-outline' },
] as const;
export const TAB_NAMES = TABS.map((tab) => tab.name);
export const MY_INFO_TAB = 3;

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
  standalone: false,
})
export class TabsPage extends Screen implements TabsHandle, OnDestroy {
  readonly tabs = TABS;

  pageState = false;
  /** A tab's root screen is loaded and created only when the tab is first selected, so hidden tabs load nothing. */
  readonly started = [false, false, false, false];
  private readonly roots: (Type<unknown> | undefined)[] = [undefined, undefined, undefined, undefined];

  @ViewChild('myTabs') tabRef?: IonTabs;
  /** Each tab's own stack, in tab order. */
  @ViewChildren('tabNav', { read: ElementRef }) private navs?: QueryList<ElementRef<HTMLIonNavElement>>;

  private readonly registry = inject(TabsRegistry);
  private readonly blocked = inject(BlockedAuthorsService);
  private readonly own = inject(OwnAuthorService);
  readonly unread = inject(UnreadEventsService);
  private readonly stopForeground: () => void;

  /** The container opens at every sign-in (and at a signed-in start), and goes at every sign-out. */
  constructor() {
    super();
    this.registry.attach(this);
    void this.blocked.refresh();
    this.unread.clear();
    void this.unread.ask();
    this.stopForeground = onForeground(() => void this.unread.ask());
  }

  ngOnDestroy(): void {
    this.registry.detach(this);
    this.blocked.clear();
    this.own.clear();
    this.stopForeground();
    this.unread.clear();
  }

  /** The badge's name for screen readers, which read it with the tab's title. */
  unreadLabel(count: number): string {
    return `${count} 条未读消息`;
  }

  rootOf(index: number): Type<unknown> | undefined {
    return this.roots[index];
  }

  protected override becomeActive(): void {
    this.pageState = this.param('pageState') === true;
    if (this.pageState) this.select(MY_INFO_TAB);
  }

  async tabChanged(event: { tab: string }): Promise<void> {
    const index = TAB_NAMES.indexOf(event.tab as (typeof TAB_NAMES)[number]);
    if (index < 0) return;
    void this.unread.ask();
    if (!this.started[index]) {
      // Setting the root creates the screen, and its own entry fires its hooks.
      this.started[index] = true;
      this.roots[index] = await this.screens[TABS[index].name]();
      return;
    }
    // A tab switch fires no page hooks: forward them to the top screen of the selected tab.
    const view = await this.navAt(index)?.getActive();
    for (const hook of ['ionViewWillEnter', 'ionViewDidEnter']) view?.element?.dispatchEvent(new CustomEvent(hook));
  }

  // The back-button rule's view of the container.

  async isShowing(): Promise<boolean> {
    const top = await this.navigation.rootNav?.getActive();
    return top?.element === this.host.nativeElement;
  }

  activeNav(): HTMLIonNavElement | undefined {
    return this.navAt(this.selectedIndex());
  }

  selectedIndex(): number {
    const name = this.tabRef?.getSelected();
    return Math.max(0, TAB_NAMES.indexOf(name as (typeof TAB_NAMES)[number]));
  }

  select(index: number): void {
    void this.tabRef?.select(TAB_NAMES[index]);
  }

  private navAt(index: number): HTMLIonNavElement | undefined {
    return this.navs?.get(index)?.nativeElement;
  }
}
