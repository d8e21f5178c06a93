// Content of window `news_shell`: one news item with its comments.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createReader } from './reader.ts';

export default function news(ctx: PageContext): PageInstance {
  return createReader(ctx, 'news');
}
