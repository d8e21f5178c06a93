// Pictures of the member screens: the default avatar and the two states of the check-in button.
// Drawn for this app; inline SVG, so they show without a request.

import { trusted } from '../frame/html.ts';

/** A round portrait placeholder in the accent's soft tint. */
export const defaultAvatar = trusted(
  `<svg class="art-avatar" viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
  <defs><linearGradient id="av-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3d6"/><stop offset="1" stop-color="#ffc2a6"/></linearGradient></defs>
  <circle cx="48" cy="48" r="48" fill="url(#av-bg)"/>
  <circle cx="48" cy="38" r="16" fill="#fff" opacity=".95"/>
  <path d="M18 82c4-15 16-23 30-23s26 8 30 23a47 47 0 0 1-60 0z" fill="#fff" opacity=".95"/>
</svg>`,
);

/** Check-in available: a calendar page with a small gift on it. */
export const checkinReady = trusted(
  `<svg class="art-checkin" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
  <rect x="5" y="8" width="30" height="27" rx="5" fill="#fff"/>
  <path d="M5 15h30v-2a5 5 0 0 0-5-5H10a5 5 0 0 0-5 5z" fill="#ffd2bf"/>
  <path d="M13 5v6M27 5v6" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <rect x="13" y="21" width="14" height="10" rx="1.5" fill="#ff5a2c"/>
  <rect x="12" y="19" width="16" height="4" rx="1" fill="#ff7a52"/>
  <path d="M20 19v12" stroke="#fff" stroke-width="1.6"/>
  <path d="M20 19c-1.6-3-5-3.2-5-1.4S18 19 20 19zm0 0c1.6-3 5-3.2 5-1.4S22 19 20 19z" fill="none" stroke="#ff5a2c" stroke-width="1.4"/>
</svg>`,
);

/** Check-in done: the calendar page ticked off, in calm grey-green. */
export const checkinDone = trusted(
  `<svg class="art-checkin" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
  <rect x="5" y="8" width="30" height="27" rx="5" fill="#fff"/>
  <path d="M5 15h30v-2a5 5 0 0 0-5-5H10a5 5 0 0 0-5 5z" fill="#d8eee3"/>
  <path d="M13 5v6M27 5v6" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <circle cx="20" cy="25" r="7" fill="#3bb77e"/>
  <path d="M16.8 25.2l2.2 2.2 4.3-4.6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
);
