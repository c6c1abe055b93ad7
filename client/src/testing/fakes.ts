import { DataExportService } from '../services/data-export.service';
import { Injector, Provider, Type, runInInjectionContext, signal } from '@angular/core';
import { AlertService } from '../services/alert.service';
import { BlockedAuthorsService } from '../services/blocked-authors.service';
import { PostMenuService } from '../services/post-menu.service';
import { CommentMenuService, ShownComment } from '../services/comment-menu.service';
import { OwnAuthorService } from '../services/own-author.service';
import { Answer, Envelope, handleAnswer, AnswerVariant, praiseAnswerAllowsReload } from '../services/answer';
import { CommandCode, CommandRecord } from '../services/command';
import { GetdataService } from '../services/getdata.service';
import { NavParamsRecord, NavigationService } from '../services/navigation.service';
import { TabsHandle } from '../services/returncontrol.service';
import { SessionService } from '../services/session.service';
import { DraftStore, DraftsService } from '../services/drafts.service';
import { TabBarService } from '../services/tabbar.service';
import { ElementRef } from '@angular/core';
import { SCREENS } from '../app/screens';
import { SCREEN_TABLE, ScreenKey, ScreenTable } from '../app/screen-params';
import { ScreensAhead } from '../services/screens-ahead.service';
import { UnreadEventsService } from '../services/unread-events.service';

/**
 * The screen table with every page loaded beforehand, so a push lands within a few promise callbacks
 * (`settle`) as it does once the app has fetched its chunks.
 */
const LOADED_SCREENS: ScreenTable = Object.fromEntries(
  await Promise.all(
    Object.entries(SCREENS).map(async ([key, load]) => {
      const page = await load();
      return [key as ScreenKey, () => Promise.resolve(page)] as const;
    }),
  ),
) as unknown as ScreenTable;

/** Counts the asks to fetch the other screens ahead; the idle moment comes when a test says so. */
export class FakeScreensAhead {
  asked = 0;
  private idle?: () => void;
  private readonly idleCame = new Promise<void>((resolve) => (this.idle = resolve));
  fetch(): Promise<void> {
    this.asked += 1;
    return this.idleCame;
  }
  /** The browser went idle after the first screen. */
  goIdle(): void {
    this.idle?.();
  }
}

/** Records every alert and dismisses it at once. */
export class FakeAlerts {
  readonly shown: string[] = [];
  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}

/** Answers commands with queued bodies and keeps the exact JSON text of what was sent. */
export class FakeService {
  readonly sent: string[] = [];
  private readonly bodies: (string | Promise<string>)[] = [];
  constructor(private readonly alerts: FakeAlerts) {}

  /** Queue the body of the next answer; an envelope object is written as JSON. */
  answer(body: string | Partial<Envelope>): this {
    this.bodies.push(typeof body === 'string' ? body : JSON.stringify(body));
    return this;
  }

  /** Queue a next answer that arrives only when the returned function hands over its envelope. */
  answerLater(): (body: Partial<Envelope>) => void {
    let arrive!: (body: Partial<Envelope>) => void;
    this.bodies.push(new Promise<Partial<Envelope>>((resolve) => (arrive = resolve)).then((body) => JSON.stringify(body)));
    return arrive;
  }

  async getList(_suffix: string, record: CommandRecord): Promise<string> {
    this.sent.push(JSON.stringify(record));
    const body = await this.bodies.shift();
    if (body === undefined) throw new Error('no answer');
    return body;
  }

  /** The commands that got no answer, which the real service tells the user of. */
  failures = 0;

  async send<C extends CommandCode>(record: CommandRecord<C>, variant: AnswerVariant): Promise<Envelope<Answer<C>> | undefined> {
    const body = await this.answered(record);
    return body === undefined ? undefined : handleAnswer<Answer<C>>(body, variant, (text) => this.alerts.show(text));
  }

  private async answered(record: CommandRecord): Promise<string | undefined> {
    try {
      return await this.getList('', record);
    } catch {
      this.failures += 1;
      return undefined;
    }
  }

  /** Pictures go as any record here; the upload indicator is the real service's own. */
  readonly uploading = signal(false).asReadonly();

  sendPicture<C extends CommandCode>(record: CommandRecord<C>, variant: AnswerVariant): Promise<Envelope<Answer<C>> | undefined> {
    return this.send(record, variant);
  }

  async sendPraise(record: CommandRecord): Promise<boolean> {
    const body = await this.answered(record);
    return body !== undefined && praiseAnswerAllowsReload(body);
  }
}

export class MemoryStore implements DraftStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
  async keys() {
    return { keys: [...this.values.keys()] };
  }
}

export interface Push {
  page: Type<unknown>;
  params: NavParamsRecord;
  root: boolean;
  /** True when the push replaced the whole root stack. */
  replacedRoot?: boolean;
}

/** Records pushes instead of navigating. */
export class FakeNavigation {
  readonly pushes: Push[] = [];
  /** The screens (their elements) taken off their stacks. */
  readonly removed: Element[] = [];
  rootNav = undefined;
  async push(_from: Element, page: Type<unknown>, params: NavParamsRecord = {}) {
    this.pushes.push({ page, params, root: false });
  }
  async pushRoot(page: Type<unknown>, params: NavParamsRecord = {}) {
    this.pushes.push({ page, params, root: true });
  }
  async setRoot(page: Type<unknown>, params: NavParamsRecord = {}) {
    this.pushes.push({ page, params, root: true, replacedRoot: true });
  }
  setRootNav() {}
  async remove(screen: Element) {
    this.removed.push(screen);
  }
}

/** The detail screens' "⋯": records which post it was opened for, and blocks when told to. */
export class FakePostMenu {
  readonly opened: unknown[] = [];
  /** Set to make the next open end as a block of the post's author. */
  blockNext = false;
  async open(id: unknown, blocked: () => Promise<void>): Promise<void> {
    this.opened.push(id);
    if (this.blockNext) await blocked();
  }
}

/** A tap on a comment line: records the comment and the post's key, and reloads when told to. */
export class FakeCommentMenu {
  readonly opened: { comment: ShownComment; postAid: unknown }[] = [];
  changeNext = false;
  async open(comment: ShownComment, postAid: unknown, changed: () => Promise<void>): Promise<void> {
    this.opened.push({ comment, postAid });
    if (this.changeNext) await changed();
  }
}

/** Everything a screen class needs, faked, with the means to build one. */
export class ScreenHarness {
  readonly alerts = new FakeAlerts();
  readonly service = new FakeService(this.alerts);
  readonly store = new MemoryStore();
  readonly navigation = new FakeNavigation();
  readonly tabBar = new TabBarService();
  readonly session = new SessionService();
  readonly element = document.createElement('div');
  /** One for every screen of the harness, as in the app. */
  readonly blocked: BlockedAuthorsService;
  /** Kept in the same memory as the user id, as on the device. */
  readonly drafts: DraftsService;
  readonly menu = new FakePostMenu();
  readonly commentMenu = new FakeCommentMenu();
  /** The account's own key: set `own.aid` to make posts the user's own. */
  readonly own: OwnAuthorService;
  readonly ahead = new FakeScreensAhead();
  /** The unread count the tab's badge shows. */
  readonly unread: UnreadEventsService;
  /** "导出我的数据" is the browser's and the phone's: here it only counts its runs. */
  readonly dataExport = { runs: 0, run: async () => void (this.dataExport.runs += 1) };

  constructor(private readonly extra: Provider[] = []) {
    this.session.store = this.store;
    const injector = Injector.create({
      providers: [
        { provide: GetdataService, useValue: this.service },
        { provide: SessionService, useValue: this.session },
      ],
    });
    this.blocked = runInInjectionContext(injector, () => new BlockedAuthorsService());
    this.own = runInInjectionContext(injector, () => new OwnAuthorService());
    // known, so that no screen asks 2018 for it unless a test says so
    this.own.aid = 'own-key';
    this.drafts = runInInjectionContext(injector, () => new DraftsService());
    this.drafts.store = this.store;
    this.unread = runInInjectionContext(injector, () => new UnreadEventsService());
  }

  async signIn(id: string): Promise<void> {
    await this.session.setUserId(id);
  }

  create<T>(page: Type<T>, params: NavParamsRecord = {}): T {
    const injector = Injector.create({
      providers: [
        { provide: AlertService, useValue: this.alerts },
        { provide: GetdataService, useValue: this.service },
        { provide: SessionService, useValue: this.session },
        { provide: NavigationService, useValue: this.navigation },
        { provide: TabBarService, useValue: this.tabBar },
        { provide: ElementRef, useValue: new ElementRef(this.element) },
        { provide: BlockedAuthorsService, useValue: this.blocked },
        { provide: DraftsService, useValue: this.drafts },
        { provide: DataExportService, useValue: this.dataExport },
        { provide: PostMenuService, useValue: this.menu },
        { provide: CommentMenuService, useValue: this.commentMenu },
        { provide: OwnAuthorService, useValue: this.own },
        { provide: SCREEN_TABLE, useValue: LOADED_SCREENS },
        { provide: ScreensAhead, useValue: this.ahead },
        { provide: UnreadEventsService, useValue: this.unread },
        ...this.extra,
      ],
    });
    const screen = runInInjectionContext(injector, () => new page());
    (screen as { navParams: NavParamsRecord }).navParams = params;
    return screen;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A navigation stack of which only the depth matters to the back-button rule. */
export class FakeNav {
  constructor(public depth = 1) {}
  async canGoBack() {
    return this.depth > 1;
  }
  async pop() {
    this.depth -= 1;
    return true;
  }
}

/** The tab container as the back-button rule sees it: four stacks and a selection. */
export class FakeTabs implements TabsHandle {
  showing = true;
  selected = 0;
  readonly navs = [new FakeNav(), new FakeNav(), new FakeNav(), new FakeNav()];
  async isShowing() {
    return this.showing;
  }
  activeNav() {
    return this.navs[this.selected] as unknown as HTMLIonNavElement;
  }
  selectedIndex() {
    return this.selected;
  }
  select(index: number) {
    this.selected = index;
  }
}
