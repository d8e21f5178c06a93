// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, setHtml } from './html.ts';
import { insertMarkup, markup, markupField } from './markup.ts';

describe('service markup', () => {
  it('enters only through insertMarkup, which drops active content', () => {
    const el = document.createElement('div');
    insertMarkup(el, markupField('<b onclick="x()">满减</b><script>x()</script><a href="javascript:x()">a</a>'));
    expect(el.innerHTML).toBe('<b>满减</b><a>a</a>');
  });

  it('keeps its markup inside an item template and escapes the other values', () => {
    const el = document.createElement('ul');
    insertMarkup(el, markup`<li title="${'"<x>'}">${markupField('<i>返</i>')}${html`<em>${'<y>'}</em>`}</li>`);
    expect(el.innerHTML).toBe('<li title="&quot;<x>"><i>返</i><em>&lt;y&gt;</em></li>');
  });

  it('is refused by the compiler everywhere else', () => {
    const el = document.createElement('div');
    // Checked by the type check; never run.
    const misuses = () => {
      // @ts-expect-error plain text is not service markup
      insertMarkup(el, '<b>x</b>');
    };
    expect(misuses).toBeTypeOf('function');
    // @ts-expect-error our own templates do not take service markup
    setHtml(el, html`<p>${markupField('<b>x</b>')}</p>`);
    // Had it got past the compiler, it would not have shown as markup.
    expect(el.innerHTML).toBe('<p></p>');
  });
});
