// Topic types of threads: the chooser of the posting form and the label a thread carries.
// One set for the whole forum; a thread without a type has 0.

import { escapeHtml } from '../markup.ts';

export interface TopicType {
  id: number;
  name: string;
}

/** The tip-off type that the tip-off entries post with. */
export const TIP_OFF_TYPE = 928;

export const TOPIC_TYPES: readonly TopicType[] = [
  { id: 1, name: '求助' },
  { id: 2, name: '分享' },
  { id: 3, name: '吐槽' },
  { id: 4, name: '活动' },
  { id: 5, name: '美食' },
  { id: 6, name: '转让' },
  { id: 7, name: '招聘' },
  { id: 8, name: '出租' },
  { id: 9, name: '求租' },
  { id: 10, name: '晒娃' },
  { id: TIP_OFF_TYPE, name: '爆料' },
];

const BY_ID = new Map(TOPIC_TYPES.map((t) => [t.id, t]));

export function topicTypeName(id: number): string | undefined {
  return BY_ID.get(id)?.name;
}

/**
 * The value the chooser holds until the member picks a type: below 0, so every form that shows
 * the chooser (a new thread, a review, a points redemption) asks for a choice before it sends.
 * A reply hides the chooser and posts without a type; a new thread without one is also refused
 * by the post itself.
 */
export const NO_TYPE_CHOSEN = -1;

/**
 * The chooser fragment: one element named `p_type`, preset to "no type chosen". The tip-off type
 * is only ever fixed by its callers, so the chooser does not offer it.
 */
export function topicTypeFragment(): string {
  const options = TOPIC_TYPES.filter((t) => t.id !== TIP_OFF_TYPE)
    .map((t) => `<option value="${t.id}">${escapeHtml(t.name)}</option>`)
    .join('');
  return (
    `<label class="topic-types"><span class="topic-label">主题分类</span>` +
    `<select id="p_type" name="p_type" class="topic-select"><option value="${NO_TYPE_CHOSEN}">请选择主题分类</option>${options}</select></label>`
  );
}
