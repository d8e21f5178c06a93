// The QR and barcode scanner: the camera stream decoded live, or a picture the user picks.

import { BrowserMultiFormatReader } from '@zxing/library';
import type { DeviceState } from './natives.ts';

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Resolves the decoded text, or null when the user closed the scanner. */
export function scanWithCamera(state: DeviceState): Promise<string | null> {
  const doc = state.document;
  const screen = doc.querySelector('#device') ?? doc.body;
  const reader = new BrowserMultiFormatReader();
  return new Promise((resolve) => {
    const layer = el(doc, 'div', 'scanner');
    const video = el(doc, 'video', 'scanner-video');
    video.muted = true;
    video.setAttribute('playsinline', '');
    const frame = el(doc, 'div', 'scanner-frame');
    const hint = el(doc, 'div', 'scanner-hint', '将二维码放入框内，即可自动扫描');
    const bar = el(doc, 'div', 'scanner-bar');
    const pick = el(doc, 'button', 'scanner-button', '相册');
    const close = el(doc, 'button', 'scanner-button', '取消');
    pick.type = 'button';
    close.type = 'button';
    bar.append(close, pick);
    layer.append(video, frame, hint, bar);
    screen.append(layer);
    let done = false;
    const finish = (value: string | null): void => {
      if (done) return;
      done = true;
      reader.reset();
      layer.remove();
      resolve(value);
    };
    close.addEventListener('click', () => finish(null));
    pick.addEventListener('click', () => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return;
        const url = URL.createObjectURL(file);
        reader
          .decodeFromImageUrl(url)
          .then((r) => finish(r.getText()))
          .catch(() => {
            hint.textContent = '未能识别图片中的二维码，请换一张';
          })
          .finally(() => URL.revokeObjectURL(url));
      });
      input.click();
    });
    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        if (result) finish(result.getText());
      })
      .catch(() => {
        hint.textContent = '无法打开摄像头，可从相册选择二维码图片';
      });
  });
}
