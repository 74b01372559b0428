// @vitest-environment jsdom
// DOMPurify relies on the browser's HTML parser; happy-dom's differs enough to let scripts through,
// so this file runs in jsdom, the DOM DOMPurify itself is tested in.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './host/RichText.vue';
import { sanitizeHtml } from './rich-text';

describe('sanitising outside HTML', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a script inside markup', '<p>a<script src="https://x/y.js"></script></p>', '<p>a</p>'],
    [
      'an event handler on a picture',
      '<img src="https://x/a.png" onerror="alert(1)">',
      '<img src="https://x/a.png">',
    ],
    ['an event handler on text', '<p onclick="alert(1)" onmouseover="alert(2)">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    ['a mailto: link', '<a href="mailto:x@y.cn">a</a>', '<a>a</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['an inline frame', '<iframe src="https://x/"></iframe><p>a</p>', '<p>a</p>'],
    [
      'a style element and attribute',
      '<style>*{display:none}</style><p style="position:fixed">a</p>',
      '<p>a</p>',
    ],
    ['a form', '<form action="https://x/"><input name="p"><button>提交</button></form>', '提交'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_, html, safe) => {
    // The whole output is compared, so a row shows both that the unsafe part is gone and what
    // stays: a refused address leaves its element without href or src, a form leaves its button's
    // text, while a script or style goes together with its content.
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps text markup, tables, pictures and http(s) links', () => {
    // Input and output must match to the letter, so the sample is written as a serializer would
    // write it: lower-case tags, double-quoted attributes, and an explicit tbody, which the HTML
    // parser would otherwise add.
    const html =
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td>租金</td></tr></tbody></table>' +
      '<img src="https://img.example.com/a.jpg" alt="店铺"><a href="http://example.com/">链接</a>';
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('the rich-text view', () => {
  const view = (nodes: string) => mount(RichText, { props: { nodes } });

  it('reports a tap on a link by its address and does not follow it', async () => {
    const wrapper = view('<p>看<a href="https://example.com/a?b=1">这里</a></p>');
    // Built by hand so that the same event object can be asked afterwards whether its default was
    // prevented. Without cancelable, defaultPrevented would stay false; without bubbles, a
    // listener on an enclosing element would not hear the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The outer list holds the emits and the inner one the arguments of an emit, so this also
    // proves that the tap was reported once.
    expect(wrapper.emitted('linktap')).toEqual([['https://example.com/a?b=1']]);
  });

  it('reports a tap on a picture; a link whose address was taken away is no link', async () => {
    const wrapper = view('<img src="https://x/a.png"><a href="javascript:alert(1)">坏</a>');
    await wrapper.find('img').trigger('click');
    await wrapper.find('a').trigger('click');
    expect(wrapper.emitted('imgtap')).toEqual([['https://x/a.png']]);
    // An event that never fired has no entry at all, hence undefined and not an empty list.
    expect(wrapper.emitted('linktap')).toBeUndefined();
  });
});
