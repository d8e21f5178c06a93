// What the per-page native services of one browser tab share.

import type { PersistentStore, Platform, Store } from '../api.ts';
import type { CallRecord } from '../model/record.ts';
import type { Overlays } from './overlays.ts';

/** Everything the per-page natives share: one device, one record, one push channel. */
export interface DeviceState {
  record: CallRecord;
  overlays: Overlays;
  store: PersistentStore;
  runStore: Store;
  platform: Platform;
  deviceToken: string;
  pushPending: string;
  notifyCallbacks: Set<() => void>;
  /** The push sandbox channel of this device. */
  push: PushChannelState;
  /** Local picture paths (blob: addresses) handed out by the picker and the camera. */
  pictures: Map<string, Blob>;
  /** Reverse geocoding of the reference service. */
  geocodeUrl: string;
  document: Document;
  /** Resolves once no window is drawing its first frames; answers wait for it (natives.ts). */
  windowsDrawn?: () => Promise<void>;
}

/** The push sandbox channel of one device. */
export interface PushChannelState {
  /** Resolves once the pending payload of this start is known. */
  pendingReady: Promise<void>;
  stream: EventSource | null;
}
