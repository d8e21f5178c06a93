// The forum's faces: 88 small pictures, each written into a post as the code "[n.gif]" (n from
// 1 to 88, no leading zero). This module is plain text work without the DOM, so the service's
// markup and the client's screens turn codes into pictures the same way.

/** How many faces the panel offers. */
export const FACE_COUNT = 88;

/** Where the face pictures are served (the service draws them). */
export const FACE_BASE = '/media/face/';

/** The code a face writes into the text: "[7.gif]". */
export function faceCode(n: number): string {
  return `[${n}.gif]`;
}

/** The picture's file name, numbered with two digits: em07. */
export function faceFileName(n: number): string {
  return `em${String(n).padStart(2, '0')}`;
}

/** The address of face n's picture. */
export function faceAddress(n: number): string {
  return `${FACE_BASE}${faceFileName(n)}.svg`;
}

/** Face numbers 1 … 88. */
export function faceNumbers(): number[] {
  return Array.from({ length: FACE_COUNT }, (_, i) => i + 1);
}

const CODE = /\[([1-9][0-9]?)\.gif\]/g;

/**
 * Turns the face codes in text that is ALREADY ESCAPED into pictures. Codes outside 1 … 88 stay
 * as they are. Nothing else in the text is touched, so the caller's escaping still holds: the
 * only markup added is our own picture element.
 */
export function facesInEscapedText(escaped: string): string {
  return escaped.replace(CODE, (code, digits: string) => {
    const n = Number(digits);
    if (n < 1 || n > FACE_COUNT) return code;
    return `<img class="face" src="${faceAddress(n)}" alt="${code}" width="24" height="24">`;
  });
}
