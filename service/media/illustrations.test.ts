/*
 * Checks the drawn pictures as strings, without rendering them: that a seed fixes the result, that
 * the seed data is covered by styles and objects, and that the markup stays self-contained. A
 * category or sub-category added to the seed fails here until it has its style and its drawing.
 */
import { describe, expect, it } from 'vitest';
import { SEED_CATEGORIES } from '../seed/deals-data.ts';
import { STYLE_OF_CATEGORY, drawnSubjects, illustration, type Style } from './illustrations.ts';

const art = (style: Style, subject: string, seed: string) => illustration({ width: 640, height: 400, style, subject, seed, tag: subject });

describe('catalogue pictures', () => {
  it('draw the same picture for the same item and another for another item', () => {
    expect(art('food', '火锅', 'd001')).toBe(art('food', '火锅', 'd001'));
    expect(art('food', '火锅', 'd001')).not.toBe(art('food', '火锅', 'd002'));
  });

  it('give every category a style and every sub-category of the seed an object of its own', () => {
    const drawn = new Set(drawnSubjects());
    for (const category of SEED_CATEGORIES) {
      // The second argument is the message shown on failure, so it names the missing key.
      expect(STYLE_OF_CATEGORY[category.key], category.key).toBeDefined();
      for (const sub of category.subs) expect(drawn.has(sub), sub).toBe(true);
    }
  });

  it('are plain SVG of the size asked, with the tag escaped and no script or outside reference', () => {
    // The subject has no object, so the style's own one is drawn.
    const picture = illustration({ width: 960, height: 300, style: 'leisure', subject: '未知', seed: 'x', title: '<b>&"', subtitle: '副' });
    expect(picture).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="960" height="300" viewBox="0 0 960 300">/);
    expect(picture).toContain('&#60;b&#62;&#38;&#34;');
    // References inside the picture, such as url(#bg), are allowed.
    expect(picture).not.toMatch(/<script|href=|url\((?!#)/i);
  });
});
