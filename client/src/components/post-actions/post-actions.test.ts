/*
 * Renders the post actions component with its real template and checks what it draws for a given
 * post and what it emits on a tap. `render` builds a fresh component for each call, subscribes a
 * spy to each of the four outputs the tests use and returns query helpers. The tests then click
 * real DOM elements, so they also cover which taps bubble to the elements around them.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import template from './post-actions.html?raw';
import { FeedItem } from '../../screens/post-display';
import { CommentAreaComponent } from '../comment-area/comment-area';
import { PostActionsComponent } from './post-actions';

// Angular refuses a second initialisation of the test environment, so this runs once here and not
// in `render`.
beforeAll(() => TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting()));

function render(post: Partial<Record<keyof FeedItem, unknown>>, listScreen: boolean) {
  const host = { listScreen, givePraise: vi.fn(), comment: vi.fn(), commentAreaTapped: vi.fn(), lineTapped: vi.fn() };
  // One test renders twice, and TestBed rejects overrides once a component has been created; the
  // reset makes the second call possible.
  TestBed.resetTestingModule();
  // The comment area has its template inline, so only its style file has to be replaced.
  TestBed.overrideComponent(CommentAreaComponent, { set: { styleUrl: undefined, styles: [] } });
  // no build step resolves templateUrl under Vitest: hand it the real template
  TestBed.overrideComponent(PostActionsComponent, { set: { template, templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(PostActionsComponent);
  // a post as a short answer may bring it
  fixture.componentInstance.post = post as FeedItem;
  fixture.componentInstance.areaOpens = listScreen;
  fixture.componentInstance.praise.subscribe(host.givePraise);
  fixture.componentInstance.comment.subscribe(host.comment);
  fixture.componentInstance.commentArea.subscribe(host.commentAreaTapped);
  fixture.componentInstance.commentLine.subscribe(host.lineTapped);
  // Inputs and subscriptions come before this first pass, so the first drawing already has the
  // post.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // a tap anywhere that bubbles up would open the post, as the upper part does
  const outside = vi.fn();
  el.addEventListener('click', outside);
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent.trim());
  // The attribute is compared as written; the `src` property would give a resolved absolute URL.
  const src = (selector: string) => el.querySelector<HTMLImageElement>(selector)!.getAttribute('src');
  return { el, host, outside, text, src };
}

describe('post actions', () => {
  it('shows 点赞 or 已赞 with their pictures and 评论, and the buttons do not reach the post behind them', () => {
    const { el, host, outside, text, src } = render({ id: 7, zt: 0, ping: [] }, true);
    expect(text('button')).toEqual(['点赞', '评论']);
    expect([src('.praise img'), src('.comment img')]).toEqual(['assets/imgs/good1.png', 'assets/imgs/message.png']);
    el.querySelector<HTMLElement>('.praise')!.click();
    el.querySelector<HTMLElement>('.comment')!.click();
    expect(host.givePraise).toHaveBeenCalledWith(7);
    expect(host.comment).toHaveBeenCalledWith(7);
    expect(outside).not.toHaveBeenCalled();

    const praised = render({ id: 7, zt: 2, ping: [] }, true);
    expect([praised.text('.praise')[0], praised.src('.praise img')]).toEqual(['已赞', 'assets/imgs/good2.png']);
  });

  // The last column is the expected lines. An empty list still gives one, because the "none" text
  // carries the class `line` too, while null leaves only the heading.
  it.each([
    [
      'comments',
      [
        { uname: '小林', time: '12-01 09:30', content: '真美' },
        { uname: '阿青', time: '12-02 10:00', content: '同去' },
      ],
      ['小林(12-01 09:30)：真美', '阿青(12-02 10:00)：同去'],
    ],
    ['an empty list', [], ['暂无评论信息']],
    ['null', null, []],
  ])('the comment area with %s', (_name, ping, lines) => {
    const { text } = render({ id: 7, zt: 0, ping }, false);
    expect(text('.comment-area .heading')).toEqual(['评论区:']);
    expect(text('.comment-area .line')).toEqual(lines);
  });

  it('a tap on the comment area goes to the host, which decides whether it opens the post', () => {
    const { el, host } = render({ id: 7, zt: 0, ping: [] }, true);
    el.querySelector<HTMLElement>('.comment-area')!.click();
    expect(host.commentAreaTapped).toHaveBeenCalledWith(7);
  });

  it('a comment line is a button that hands its comment and the post key over, and stays off the area', () => {
    const comment = { uname: '喷子', aid: 'troll', time: '12-01 09:30', content: '滚', cid: 41 };
    const { el, host } = render({ id: 7, zt: 0, aid: 'author', ping: [comment] }, true);
    const line = el.querySelector<HTMLButtonElement>('.comment-area button.line')!;
    expect([line.type, line.textContent.trim()]).toEqual(['button', '喷子(12-01 09:30)：滚']);
    line.click();
    // `postAid` is the post's own `aid`, "author", not the commenter's "troll".
    expect(host.lineTapped).toHaveBeenCalledWith({ comment, postAid: 'author' });
    // The line sits inside the area, so without `stopPropagation` in `tapLine` this click would
    // reach the area as well.
    expect(host.commentAreaTapped).not.toHaveBeenCalled();
  });
});
