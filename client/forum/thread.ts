// Content of window `thread_shell`: one thread with its replies.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createReader } from './reader.ts';

export default function thread(ctx: PageContext): PageInstance {
  return createReader(ctx, 'thread');
}
