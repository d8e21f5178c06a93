// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, setHtml } from './html.ts';
import { bindCalls, insertMarkup, markup, markupField } from './markup.ts';

describe('service markup', () => {
  it('enters only through insertMarkup, which drops active content', () => {
    const el = document.createElement('div');
    // One sample for each kind of active content: an event attribute, a script element and a
    // javascript: address. The b and a elements themselves survive with their text.
    insertMarkup(el, markupField('<b onclick="x()">满减</b><script>x()</script><a href="javascript:x()">a</a>'));
    expect(el.innerHTML).toBe('<b>满减</b><a>a</a>');
  });

  it('keeps its markup inside an item template and escapes the other values', () => {
    const el = document.createElement('ul');
    // The title value starts with a quote, which would end the attribute early if it were not
    // escaped. The nested html template keeps its own em tag, while the value inside it is
    // escaped.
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

describe('entries that call page functions', () => {
  // Every entry calls the same function with a different argument, so the recorded list shows
  // which entries ran and in what order. The button 8 sits inside the entry 7 to cover an entry
  // around a control.
  const page = () => {
    const root = document.createElement('div');
    const called: string[] = [];
    setHtml(
      root,
      html`<div class="card" data-call="open" data-args='["5"]'>卡片</div>
        <ul><li class="row" data-call="open" data-args='["6"]'>行</li></ul>
        <div class="wrap" data-call="open" data-args='["7"]'><button type="button" data-call="open" data-args='["8"]'>按钮</button></div>
        <div aria-hidden="true" data-call="open" data-args='["9"]'></div>`,
    );
    // Arguments are recorded as text, so data-args of ["5"] and [10] can be compared alike.
    bindCalls(root, { open: (id) => void called.push(String(id)) });
    return { root, called };
  };

  it('are reached by the keyboard and announced as buttons where the structure allows', () => {
    const { root } = page();
    const card = root.querySelector('.card')!;
    expect([card.getAttribute('tabindex'), card.getAttribute('role')]).toEqual(['0', 'button']);
    // A list item keeps its role; an entry around a control is no button itself.
    const row = root.querySelector('.row')!;
    expect([row.getAttribute('tabindex'), row.getAttribute('role')]).toEqual(['0', null]);
    expect(root.querySelector('.wrap')!.getAttribute('role')).toBeNull();
    // A real button takes the focus by itself and needs no tabindex; the hidden entry must not get
    // one, or the keyboard would stop at something that is not announced.
    expect(root.querySelector('button')!.hasAttribute('tabindex')).toBe(false);
    expect(root.querySelector('[aria-hidden]')!.hasAttribute('tabindex')).toBe(false);
  });

  it('act on Enter and Space as on a tap, also when they arrive later', async () => {
    const { root, called } = page();
    insertMarkup(root, markupField('<p class="late" data-call="open" data-args="[10]">后来</p>'), 'append');
    // The late entry was added after bindCalls ran. One microtask turn passes before the check,
    // and by then it must have its role.
    await Promise.resolve();
    const late = root.querySelector<HTMLElement>('.late')!;
    expect(late.getAttribute('role')).toBe('button');
    // The last pair presses an ordinary letter on the card. It must call nothing, so three calls
    // are expected from four key presses.
    for (const [selector, key] of [['.card', 'Enter'], ['.row', ' '], ['.late', 'Enter'], ['.card', 'a']] as const) {
      root.querySelector(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(called).toEqual(['5', '6', '10']);
  });
});
