import type { EventItem } from '@quorvane/protocol';
import { shownText } from '../../services/shown-text';

/** What an entry is called in a line: 1 a travel note, 2 a moment. */
const KIND_WORD: Record<number, string> = { 1: '游记', 2: '瞬间' };

/** One event as the line "消息" shows: who did what to which entry, and what a comment said. */
export function eventLine(event: Partial<EventItem>): string {
  const who = shownText(event.uname);
  const title = `《${shownText(event.title)}》`;
  const kind = KIND_WORD[Number(event.type)] ?? '';
  if (event.kind === 'praise') return `${who} 赞了你的${kind}${title}`;
  if (event.kind === 'reply') return `${who} 也评论了${title}`;
  return `${who} 评论了你的${kind}${title}：${shownText(event.content)}`;
}
