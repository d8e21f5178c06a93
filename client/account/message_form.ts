// The feedback and the cooperation form: twins that differ in their texts and their endpoint.
// Name, contact and message go to the service, whose reply ends the form.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { api } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { headerStyles, theme } from '../frame/theme.ts';
import { formStyles } from './form_look.ts';

/**
 * Builds one form page out of a set of texts: messageForm takes a MessageFormTexts and returns the
 * page's styles, functions and load. A tap on the submit button reaches send through bindCalls;
 * send reads the three inputs, checks them and posts them to the endpoint named in the texts. A
 * reply with islogin 1 shows its message and closes the window, while another reply or a failed
 * request leaves the form open with what was typed. The markup has to be set before reading or
 * binding, because both work on the elements in root.
 */
export interface MessageFormTexts {
  title: string;
  lead: string;
  titlePlaceholder: string;
  contactPlaceholder: string;
  contentPlaceholder: string;
  endpoint: string;
}

export const FEEDBACK: MessageFormTexts = {
  title: '意见反馈',
  lead: '对我们有什么意见你就呐喊吧！',
  titlePlaceholder: '您的称呼：姓名，网名都可以',
  contactPlaceholder: '联系方式：QQ，电话，邮箱都可以',
  contentPlaceholder: '反馈内容',
  endpoint: 'fankui.php?action=consume',
};

export const COOPERATION: MessageFormTexts = {
  title: '商家合作',
  lead: '特别欢迎优质商家提供团购信息，或其他商务。',
  titlePlaceholder: '您的称呼：姓名或者商户名字',
  contactPlaceholder: '您的称呼：QQ，电话，邮箱都可以',
  contentPlaceholder: '合作内容',
  endpoint: 'hezuo.php?action=consume',
};

const styles = theme + headerStyles + formStyles + String.raw`
:host { background: var(--ground); }
.lead { padding-top: 2px; font-size: 14px; color: #666; }
.field-wrap { padding: 0 14px; }
`;

export function messageForm({ c, root }: PageContext, texts: MessageFormTexts): PageInstance {
  setHtml(
    root,
    html`<header class="hd">
        <button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>
        <h1 class="hd-title">${texts.title}</h1>
        <span class="hd-side hd-placeholder" aria-hidden="true"></span>
      </header>
      <div class="body">
        <p class="lead">${texts.lead}</p>
        <form class="fields" novalidate>
          <label class="field"><input name="title" type="text" placeholder="${texts.titlePlaceholder}" /></label>
          <label class="field"><input name="contact" type="text" placeholder="${texts.contactPlaceholder}" /></label>
          <label class="field"><textarea name="content" placeholder="${texts.contentPlaceholder}"></textarea></label>
        </form>
        <button type="button" class="btn submit" data-call="send">确认提交</button>
      </div>`,
  );
  // Trimming happens here, so an input of blanks only counts as empty in send. The name must match
  // a name attribute in the markup above; without a match the cast hides a null and the read
  // throws.
  const value = (name: string) => (root.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement).value.trim();
  let sending = false;

  const send = async (): Promise<void> => {
    const title = value('title');
    const contact = value('contact');
    const content = value('content');
    if (title === '') return c.toast('称呼没有填写', 2000);
    if (contact === '') return c.toast('联系方式没有填写', 2000);
    if (content === '') return c.toast('反馈内容你要写什么吧！', 2000);
    // A second tap during a post ends here. No await lies between this test and the assignment
    // below, so two taps cannot both pass.
    if (sending) return;
    sending = true;
    c.progress('正在数据传输');
    let answer: { islogin?: unknown; jieguo?: unknown };
    try {
      answer = await c.http.postForm(api(texts.endpoint), [
        { name: 'title', value: title },
        { name: 'contact', value: contact },
        { name: 'content', value: content },
      ]);
    } catch {
      // Without this reset, one failed post would block every later try.
      sending = false;
      void c.alert('网络有问题，操作失败！', '提示', '确定');
      c.closeToast();
      return;
    }
    sending = false;
    c.closeToast();
    // Number() accepts both 1 and '1'; a missing field becomes NaN and takes the else branch.
    if (Number(answer.islogin) === 1) {
      await c.alert(String(answer.jieguo ?? ''), '提示', '确定');
      c.close();
    } else {
      void c.alert('消费失败请检查输入是否有错.', '提示', '确定');
    }
  };

  // The shared functions are spread first, so goback and send win over shared ones of the same
  // name.
  const functions = { ...sharedFunctions(c), goback: () => c.close(-1), send: () => void send() };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type !== 0) return;
      c.pull.setBounce(true);
      c.pull.show(0, {}, '#ffffff');
      c.pull.show(1, {}, '#ffffff');
    },
  };
}
