import { Component, ElementRef, OnDestroy, Type, ViewChild, inject } from '@angular/core';
import { IonTabs } from '@ionic/angular';
import { Screen } from '../../app/screen';
import { ContactPage } from '../contact/contact';
import { ElsePage } from '../else/else';
import { HomePage } from '../home/home';
import { SplendidPage } from '../splendid/splendid';
import { TravelnotesPage } from '../travelnotes/travelnotes';
import { TabsHandle } from '../../services/returncontrol.service';
import { TabsRegistry } from '../../services/tabs-registry.service';

/** The tab names, by index. */
export const TAB_NAMES = ['home', 'travelnotes', 'splendid', 'contact'] as const;
export const MY_INFO_TAB = 3;

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.html',
  styleUrl: 'tabs.scss',
  standalone: false,
})
export class TabsPage extends Screen implements TabsHandle, OnDestroy {
  readonly tab1Root: Type<unknown> = HomePage;
  readonly tab2Root: Type<unknown> = TravelnotesPage;
  readonly tab3Root: Type<unknown> = SplendidPage;
  readonly tab4Root: Type<unknown> = ElsePage;
  readonly tab5Root: Type<unknown> = ContactPage;
  readonly names = TAB_NAMES;

  pageState = false;
  /** A tab's root screen is created only when the tab is first selected, so hidden tabs load nothing. */
  readonly started = [false, false, false, false];

  @ViewChild('myTabs') tabRef?: IonTabs;
  @ViewChild('myTabs', { read: ElementRef }) private tabsEl?: ElementRef<HTMLElement>;

  private readonly registry = inject(TabsRegistry);

  constructor() {
    super();
    this.registry.attach(this);
  }

  ngOnDestroy(): void {
    this.registry.detach(this);
  }

  rootOf(index: number): Type<unknown> | undefined {
    if (!this.started[index]) return undefined;
    return [this.tab1Root, this.tab2Root, this.tab3Root, this.tab5Root][index];
  }

  protected override becomeActive(): void {
    this.pageState = this.param('pageState') === true;
    if (this.pageState) this.select(MY_INFO_TAB);
  }

  async tabChanged(event: { tab: string }): Promise<void> {
    const index = TAB_NAMES.indexOf(event.tab as (typeof TAB_NAMES)[number]);
    if (index < 0) return;
    if (!this.started[index]) {
      // Setting the root creates the screen, and its own entry fires its hooks.
      this.started[index] = true;
      return;
    }
    // A tab switch fires no page hooks: forward them to the top screen of the selected tab.
    const view = await this.navAt(index)?.getActive();
    for (const hook of ['ionViewWillEnter', 'ionViewDidEnter']) view?.element?.dispatchEvent(new CustomEvent(hook));
  }

  // The back-button rule's view of the container.

  async isShowing(): Promise<boolean> {
    const top = await this.navigation.rootNav?.getActive();
    return top !== undefined && top.element === this.host.nativeElement;
  }

  activeNav(): HTMLIonNavElement | undefined {
    return this.navAt(this.selectedIndex());
  }

  selectedIndex(): number {
    const name = this.tabRef?.getSelected();
    return Math.max(0, TAB_NAMES.indexOf(name as (typeof TAB_NAMES)[number]));
  }

  select(index: number): void {
    this.tabRef?.select(TAB_NAMES[index]);
  }

  private navAt(index: number): HTMLIonNavElement | undefined {
    return this.tabsEl?.nativeElement.querySelector<HTMLIonNavElement>(`ion-tab[tab="${TAB_NAMES[index]}"] > ion-nav`) ?? undefined;
  }
}
