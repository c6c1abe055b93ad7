import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { ModalController } from '@ionic/angular';
import { AssetImageDirective } from '../asset-image/asset-image';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import actionsTemplate from '../post-actions/post-actions.html?raw';
import blockTemplate from '../post-block/post-block.html?raw';
import { PostDetail } from '../../screens/post-detail';
import { CommentAreaComponent } from '../comment-area/comment-area';
import { PostActionsComponent } from '../post-actions/post-actions';
import { PostBlockComponent } from '../post-block/post-block';
import { PostDetailComponent } from './post-detail';

beforeAll(() => TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting()));

const post = {
  id: 7,
  uimg: null,
  title: '早市',
  uname: '小林',
  site: '杭州',
  time: '2026-12-01',
  content: '热闹',
  img: null,
  zt: 0,
  ping: [],
};

function render() {
  const of = { records: [post], posts: { givePraise: vi.fn(), comment: vi.fn() } };
  TestBed.resetTestingModule();
  // An empty object is enough: the post block injects the controller when it is created but uses
  // it only in `view`, which is not called here.
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: {} }] });
  // no build step resolves templateUrl under Vitest: hand the components their real templates
  TestBed.overrideComponent(CommentAreaComponent, { set: { styleUrl: undefined, styles: [] } });
  TestBed.overrideComponent(PostActionsComponent, {
    set: { template: actionsTemplate, templateUrl: undefined, styleUrl: undefined, styles: [] },
  });
  // Ionic's own elements stay plain elements here, without its overlay services
  TestBed.overrideComponent(PostBlockComponent, {
    set: {
      template: blockTemplate,
      templateUrl: undefined,
      styleUrl: undefined,
      styles: [],
      imports: [PostActionsComponent, AssetImageDirective],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    },
  });
  const fixture = TestBed.createComponent(PostDetailComponent);
  // Both inputs have to be set before the first `detectChanges`, since the template reads
  // `of.records` at once. The cast is needed because the object has just the members these taps
  // reach.
  fixture.componentInstance.of = of as unknown as PostDetail;
  fixture.componentInstance.firstLine = 'place';
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { el, of };
}

describe('the post detail', () => {
  it("shows the screen's posts; praise and comment reach its praise and comments, the comment area nothing", () => {
    const { el, of } = render();
    expect([...el.querySelectorAll('app-post-block .first-site')].map((e) => e.textContent)).toEqual(['杭州']);
    // The detail's template binds no `commentArea` handler, so this tap's event ends at the post
    // block.
    el.querySelector<HTMLElement>('.comment-area')!.click();
    expect([of.posts.givePraise, of.posts.comment].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    el.querySelector<HTMLElement>('.praise')!.click();
    el.querySelector<HTMLElement>('.comment')!.click();
    // Read from the outside in: one entry per spy, then its calls, then a call's arguments.
    // `[[7]]` is thus a single call with the post's id.
    expect([of.posts.givePraise.mock.calls, of.posts.comment.mock.calls]).toEqual([[[7]], [[7]]]);
  });
});
