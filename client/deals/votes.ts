// Content of window `votes`: every review of a merchant, 20 a page, the next page behind the
// button "更多评价". A page of fewer than 20 is the last one.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { brokenPictureStyles, hideBrokenPictures } from './broken_pictures.ts';
import { appendReviews, reviewStyles, seeReviewPictures, type ReviewAnswer } from './review_item.ts';

/** Reviews per page of ratelist_all.php. */
export const REVIEW_PAGE_SIZE = 20;

const styles = theme + brokenPictureStyles + reviewStyles + String.raw`
:host { background: var(--ground); }
.card { margin: 10px; }
.card:has(.reviews:empty) { display: none; }
.more-button[hidden] { display: none; }
`;

/**
 * The closure holds the paging state: page is the next page to ask for, loading keeps requests
 * from overlapping, and more is the button until the last page is known, then null.
 */
export default function votes({ c, root }: PageContext): PageInstance {
  const sid = c.param('sid') ?? '';
  let page = 1;
  let loading = false;
  setHtml(
    root,
    html`<section class="card"><ul class="reviews"></ul></section>
      <button type="button" class="more-button" data-call="morevotes" hidden>更多评价</button>`,
  );
  const list = root.querySelector('.reviews') as HTMLElement;
  let more: HTMLButtonElement | null = root.querySelector('.more-button');

  const removeMore = (): void => {
    more?.remove();
    more = null;
  };

  const loadPage = (): void => {
    if (loading) return;
    loading = true;
    c.progress('加载中');
    // Hidden while a request runs; the answer or the failure branch shows it again if it still
    // exists.
    if (more) more.hidden = true;
    c.http.getJson<ReviewAnswer>(withQuery(api('ratelist_all.php'), { sid, page, rnd: rnd() })).then(
      (answer) => {
        loading = false;
        // The count decides about paging, while the rows come from ratedata. With a count of 7 the
        // button goes for good; with 20 it returns, and if nothing follows, the next answer counts
        // 0 and ends the list with the message.
        const count = Number(answer?.rateno) || 0;
        const reviews = Array.isArray(answer?.ratedata) ? answer.ratedata : [];
        // Closed before the branches, so that the message for an empty page is not closed along
        // with the progress toast.
        c.closeToast();
        if (count > 0) {
          if (count < REVIEW_PAGE_SIZE) removeMore();
          // Advanced only after an answer with reviews, so a failed request is repeated for the
          // same page.
          page += 1;
          appendReviews(list, reviews);
          if (more) more.hidden = false;
        } else {
          removeMore();
          c.toast('已经是最后记录了', 2000);
        }
      },
      () => {
        // No failure branch: the toast stays; the button comes back so the page can be asked again.
        loading = false;
        if (more) more.hidden = false;
      },
    );
  };

  const functions = {
    ...sharedFunctions(c),
    morevotes: loadPage,
    seeimg: (rid: unknown, index: unknown) => seeReviewPictures(c, root, rid, index),
  };
  bindCalls(root, functions);
  hideBrokenPictures(root);

  return {
    styles,
    functions,
    load(type) {
      // Only load type 0 fetches; another load would append a further page to the list already
      // shown.
      if (type !== 0) return;
      c.pull.setBounce(false);
      loadPage();
    },
  };
}
