// The cooperation form for merchants.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { COOPERATION, messageForm } from './message_form.ts';

/**
 * Builds its screen with the shared message form, passing COOPERATION as its settings.
 */
export default function hezuo(ctx: PageContext): PageInstance {
  return messageForm(ctx, COOPERATION);
}
