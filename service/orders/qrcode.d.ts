// The part of the `qrcode` package the coupon pictures use (the package ships no types).
declare module 'qrcode' {
  interface QrOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    width?: number;
    type?: 'png' | 'svg' | 'utf8' | 'terminal';
  }
  export function toBuffer(text: string, options?: QrOptions): Promise<Buffer>;
  export function toString(text: string, options?: QrOptions): Promise<string>;
  const QRCode: { toBuffer: typeof toBuffer; toString: typeof toString };
  export default QRCode;
}
