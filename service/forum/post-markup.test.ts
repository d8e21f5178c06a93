/*
 * Checks that a member's own tags stay text while picture markers and face codes turn into images.
 * The first two cases run postMarkup on whole posts, the third calls facesInEscapedText on text
 * that is already escaped, and the last ties face addresses to the drawings the media catalogue
 * answers for them. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { facePicture } from '../media/faces.ts';
import { mediaPicture } from '../media/catalog.ts';
import { faceAddress, facesInEscapedText } from '../../client/forum/faces.ts';
import { postMarkup } from './post-markup.ts';

describe('post text as markup', () => {
  it('shows member markup as text; only its own pictures and face codes become pictures', () => {
    // Each code probes one edge: 7 lies within 1 to 88, while 89 and 0 fall just outside it; 5 is
    // in the picture list and 6 is not.
    const text = '<img src=x onerror=alert(1)> & "quotes"\n[7.gif][89.gif][0.gif][5]\n[6]';
    const markup = postMarkup(text, [{ aid: 5, address: '/media/uploads/a.png' }]);
    expect(markup).not.toMatch(/<img src=x|onerror=alert\(1\)>/);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;<br>');
    expect(markup).toContain(`<img class="face" src="${faceAddress(7)}" alt="[7.gif]" width="24" height="24">`);
    expect(markup).toContain('[89.gif][0.gif]');
    expect(markup).toContain('<img class="clubimgpic" src="/media/uploads/a.png" bigsrc="/media/uploads/a.png" alt="">');
    // [6] is no picture of this post: it stays text.
    expect(markup).toContain('<br>[6]');
  });

  it('shows pictures whose markers were removed from the text after it, in upload order', () => {
    const markup = postMarkup('只有文字', [
      { aid: 1, address: '/media/uploads/1.png' },
      { aid: 2, address: '/media/uploads/2.png' },
    ]);
    // indexOf finds the first occurrence, so these two checks fix the order text, picture 1,
    // picture 2.
    expect(markup.indexOf('1.png')).toBeGreaterThan(markup.indexOf('只有文字'));
    expect(markup.indexOf('1.png')).toBeLessThan(markup.indexOf('2.png'));
  });

  it('turns codes into pictures only in text that stays escaped', () => {
    expect(facesInEscapedText('&lt;b&gt;[88.gif]')).toBe(`&lt;b&gt;<img class="face" src="${faceAddress(88)}" alt="[88.gif]" width="24" height="24">`);
  });

  it('draws 88 different faces and serves them by their two-digit names', () => {
    // The index starts at 0, hence i + 1 for faces 1 to 88. The Set merges equal drawings, so its
    // size is 88 only if no two are alike.
    const drawings = new Set(Array.from({ length: 88 }, (_, i) => facePicture(i + 1)));
    expect(drawings.size).toBe(88);
    expect(faceAddress(7)).toBe('/media/face/em07.svg');
    expect(mediaPicture('face/em07.svg')).toBe(facePicture(7));
    expect(mediaPicture('face/em89.svg')).toBeNull();
    for (const svg of drawings) expect(svg).not.toMatch(/<script|href=|on[a-z]+=/);
  });
});
