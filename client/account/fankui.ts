// The feedback form.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { FEEDBACK, messageForm } from './message_form.ts';

/**
 * Shows the shared message form, with FEEDBACK selecting what this screen asks for.
 */
export default function fankui(ctx: PageContext): PageInstance {
  return messageForm(ctx, FEEDBACK);
}
