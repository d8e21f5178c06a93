// The QR and barcode scanner: the camera stream decoded live, or a picture the user picks.

import { liveLayer, markModal } from './live-layer.ts';
import {
  BinaryBitmap,
  BrowserMultiFormatReader,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatReader,
  QRCodeReader,
} from '@zxing/library';
import type { DeviceState } from './state.ts';

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Draws the picture on the canvas turned clockwise by `quarters` quarter turns. */
function drawTurned(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, picture: ImageBitmap, quarters: number): void {
  const sideways = quarters % 2 === 1;
  canvas.width = sideways ? picture.height : picture.width;
  canvas.height = sideways ? picture.width : picture.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((quarters * Math.PI) / 2);
  ctx.drawImage(picture, -picture.width / 2, -picture.height / 2);
}

/**
 * The text of the code in a picked picture, or null. ZXing's finder misses a few clean QR
 * pictures held upright (about 3 in 100 coupon pictures of the service); the same picture turned
 * a quarter at a time finds most of them, and reading it as a bare code on white the rest.
 */
async function decodePicture(doc: Document, file: Blob): Promise<string | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    return null; // not a picture the browser can open
  }
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const read = (reader: MultiFormatReader | QRCodeReader, hints?: Map<DecodeHintType, unknown>): string | null => {
    try {
      return reader.decode(new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas))), hints).getText();
    } catch {
      return null;
    }
  };
  try {
    for (const quarters of [0, 1, 2, 3]) {
      drawTurned(canvas, ctx, picture, quarters);
      const text = read(new MultiFormatReader());
      if (text !== null) return text;
    }
    drawTurned(canvas, ctx, picture, 0);
    return read(new QRCodeReader(), new Map([[DecodeHintType.PURE_BARCODE, true]]));
  } finally {
    picture.close();
  }
}

/** Resolves the decoded text, or null when the user closed the scanner. */
export function scanWithCamera(state: DeviceState, title = ''): Promise<string | null> {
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
    const heading = el(doc, 'div', 'scanner-title', title || '扫一扫');
    // A modal dialog: named by its title, its hint read out as it changes, Escape cancels.
    heading.id = `scanner-title-${Date.now()}`;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', heading.id);
    hint.setAttribute('aria-live', 'polite');
    video.setAttribute('aria-hidden', 'true');
    frame.setAttribute('aria-hidden', 'true');
    layer.append(video, heading, frame, hint, bar);
    const before = doc.activeElement as HTMLElement | null;
    markModal(layer);
    if (screen instanceof HTMLElement) {
      screen.append(layer);
      liveLayer(screen);
    }
    close.focus();
    layer.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') finish(null);
    });
    let done = false;
    const finish = (value: string | null): void => {
      if (done) return;
      done = true;
      reader.reset();
      layer.remove();
      if (screen instanceof HTMLElement) liveLayer(screen);
      if (before?.isConnected) before.focus();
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
        // Read apart from the camera's reader: resetting that one would stop the camera.
        void decodePicture(doc, file).then((text) => {
          if (text !== null) finish(text);
          else if (!done) hint.textContent = '未能识别图片中的二维码，请换一张';
        });
      });
      input.click();
    });
    const noCamera = (): void => {
      if (!done) hint.textContent = '无法打开摄像头，可从相册选择二维码图片';
    };
    // The camera is asked for here rather than by the reader: a picture read (or 取消) before the
    // camera answers has closed the scanner, and the stream must then be stopped, not decoded.
    if (!navigator.mediaDevices?.getUserMedia) noCamera();
    else {
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then((stream) => {
        if (done) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        reader
          .decodeFromStream(stream, video, (result) => {
            if (result) finish(result.getText());
          })
          .catch(noCamera);
      }, noCamera);
    }
  });
}
