// Picture upload: pick or shoot a picture, create uploader 100 for the target, upload it under
// "fileName" at quality level 3 scaled to the screen's width, and report the answer.

import type { Container } from '../../container/api.ts';

export const UPLOADER_ID = 100;

export interface UploadRequest {
  target: string;
  maxWidth: number;
  source: 'album' | 'camera';
  /** The screen's toast while uploading (shown before the uploader is created). */
  announce: () => void;
  onProgress?: (percent: number) => void;
  onFinished: (answer: string) => void;
  /** Runs after the "上传失败!" alert. */
  onFailed?: () => void;
}

export async function uploadPicture(c: Container, req: UploadRequest): Promise<void> {
  const path = req.source === 'album' ? await c.pickPhoto() : await c.takePhoto();
  if (!path) return;
  req.announce();
  c.uploader.create(UPLOADER_ID, req.target, (kind, result) => {
    if (kind !== 2 || result !== 0) return;
    c.uploader.upload(UPLOADER_ID, path, 'fileName', 3, req.maxWidth, (s) => {
      if (s.status === 0) req.onProgress?.(s.percent);
      else if (s.status === 1) {
        req.onFinished(s.answer);
        c.uploader.close(UPLOADER_ID);
      } else if (s.status === 2) {
        void c.alert('上传失败!');
        c.uploader.close(UPLOADER_ID);
        req.onFailed?.();
      }
    });
  });
}
