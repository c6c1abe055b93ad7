import { Component } from '@angular/core';
import type { FoundPost, FoundRecord } from '@quorvane/protocol';
import { IonicModule } from '@ionic/angular';
import { CommentBoxComponent } from '../../components/comment-box/comment-box';
import { EmptyListComponent } from '../../components/empty-list/empty-list';
import { ListStatusComponent } from '../../components/list-status/list-status';
import { MarkedTextComponent } from '../../components/marked-text/marked-text';
import { PostCardComponent } from '../../components/post-card/post-card';
import { PostThumbComponent } from '../../components/post-thumb/post-thumb';
import { TitleBarComponent } from '../../components/title-bar/title-bar';
import type { ScreenParams } from '../../app/screen-params';
import { NOTE_CUT, cutTitle } from '../../screens/post-display';
import { PraiseAndComments } from '../../screens/praise-and-comments';
import { Screen } from '../../screens/screen';
import { SearchResults } from '../../screens/search-results';
import { CMD } from '../../services/command';
import { shownText } from '../../services/shown-text';

export const NONE_FOUND = '没有找到相关内容';
/** How long typing pauses before the query is sent. */
export const SEARCH_PAUSE_MS = 400;

/**
 * "搜索": public entries from 游记 and 精彩瞬间, the user's own entries and notes from 我的信息
 * (`own`). Searches as the user pauses typing; a result opens its detail, whose return control
 * comes back here with the query and its results kept.
 */
@Component({
  selector: 'page-search',
  templateUrl: 'search.html',
  styleUrl: 'search.scss',
  imports: [
    IonicModule,
    CommentBoxComponent,
    EmptyListComponent,
    ListStatusComponent,
    MarkedTextComponent,
    PostCardComponent,
    PostThumbComponent,
    TitleBarComponent,
  ],
})
export class SearchPage extends Screen {
  readonly publicResults = new SearchResults(CMD.searchPublic);
  readonly ownResults = new SearchResults(CMD.searchOwn);
  readonly posts = new PraiseAndComments(() => this.publicResults.again());
  readonly noneFound = NONE_FOUND;
  readonly pause = SEARCH_PAUSE_MS;
  protected override readonly tabBarOnEnter = 'hide' as const;
  /** Came back from a result: the query stands, its results are asked for again. */
  private entered = false;

  get own(): boolean {
    return this.param('own') === true;
  }

  get results(): SearchResults<typeof CMD.searchPublic> | SearchResults<typeof CMD.searchOwn> {
    return this.own ? this.ownResults : this.publicResults;
  }

  get foundPosts(): FoundPost[] {
    return this.publicResults.items;
  }

  get foundRecords(): FoundRecord[] {
    return this.ownResults.items;
  }

  protected override becomeActive(): void {
    if (this.entered) void this.results.again();
    this.entered = true;
  }

  /** Each keystroke's value; the searchbar holds it back until typing pauses. */
  typed(value: unknown): Promise<void> {
    return this.results.search(typeof value === 'string' ? value : '');
  }

  openPost(post: FoundPost): void {
    void this.push(post.type === 2 ? 'splendidinfo' : 'travelnotesinfo', { id: post.id, page: 1, infostate: 1, searched: true });
  }

  openRecord(record: FoundRecord): void {
    void this.push(record.type === 3 ? 'quillmereinfo' : 'elseinfo', { id: record.id, page: 1, infostate: 1, searched: true });
  }

  /** A note's heading, cut as 备忘录 cuts it. */
  preview(content: unknown): string {
    return cutTitle(content, NOTE_CUT);
  }

  shown(value: unknown): string {
    return shownText(value);
  }

  isNote(record: FoundRecord): record is Extract<FoundRecord, { type: 3 }> {
    return record.type === 3;
  }

  asEntry(record: FoundRecord): Extract<FoundRecord, { type: 1 | 2 }> {
    return record as Extract<FoundRecord, { type: 1 | 2 }>;
  }

  asNote(record: FoundRecord): Extract<FoundRecord, { type: 3 }> {
    return record as Extract<FoundRecord, { type: 3 }>;
  }

  return(): Promise<void> {
    const from = this.param('from') as ScreenParams['search']['from'] | undefined;
    return this.returnTo(from ?? 'travelnotes', { showTabBar: true });
  }
}
