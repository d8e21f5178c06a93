// Push notifications of the browser container, backed by the reference service's push sandbox:
// the device registers with its token, is bound to the member or shop that logged in (the
// service checks the session), and hears its messages on a Server-Sent Events stream while the
// app runs. Messages that came while the app was closed are fetched once at start as the
// pending payload.

import type { Push } from '../api.ts';
import type { DeviceState } from './state.ts';

const BASE = '/container/push/';

async function post(path: string, body: Record<string, string>): Promise<Response> {
  return fetch(BASE + path, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Asks the service what arrived while the app was closed: the newest message is the pending
 * payload, the older ones are gone (a phone opens the app from one notification). A payload
 * given by the host page's `?push=` query (the app opened from that notification) is kept.
 */
export function fetchPending(state: DeviceState): Promise<void> {
  return post('pending', { token: state.deviceToken })
    .then((res) => (res.ok ? (res.json() as Promise<{ payload?: unknown }>) : { payload: '' }))
    .then((answer) => {
      if (typeof answer.payload === 'string' && answer.payload !== '' && state.pushPending === '') state.pushPending = answer.payload;
    })
    .catch(() => undefined);
}

/** A message arrives: it becomes the pending payload and the notification callbacks run. */
export function deliver(state: DeviceState, payload: string): void {
  state.pushPending = payload;
  for (const cb of state.notifyCallbacks) cb();
}

/** Opens the stream once the pending messages of this start are taken, so none arrives twice. */
async function listen(state: DeviceState): Promise<void> {
  await state.push.pendingReady;
  if (state.push.stream) return;
  const stream = new EventSource(`${BASE}stream?token=${encodeURIComponent(state.deviceToken)}`);
  stream.addEventListener('push', (event) => deliver(state, String((event as MessageEvent).data ?? '')));
  state.push.stream = stream;
}

export function browserPush(state: DeviceState, note: (op: string, args: unknown[]) => void): Push {
  const bind = (kind: 'member' | 'shop', account: string) =>
    post('bind', { token: state.deviceToken, kind, account }).catch(() => undefined);
  return {
    start: (accessId) => {
      note('push.start', [accessId]);
      void post('start', { token: state.deviceToken })
        .catch(() => undefined)
        .then(() => listen(state));
    },
    startWithAccount: (accessId, _key, account) => {
      note('push.startWithAccount', [accessId, account]);
      void bind('shop', account).then(() => listen(state));
    },
    bindUser: (userId, nickname) => {
      note('push.bindUser', [userId, nickname]);
      void bind('member', userId);
    },
    onNotify: (cb) => {
      state.notifyCallbacks.add(cb);
    },
    readPending: async () => {
      await state.push.pendingReady;
      return state.pushPending;
    },
  };
}
