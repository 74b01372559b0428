// HTML from outside, made safe to draw: the markup an article may hold
// (the same the content server keeps), addresses over http and https only; no
// script, no event handler, no style, no form.
import DOMPurify from 'dompurify';
import { articleAttributes, articleTags } from '@velmora/protocol';

const allowedAttributes = [...new Set(Object.values(articleAttributes).flat())];

function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function sanitizeHtml(html: string): string {
  // Without a DOM to parse in, DOMPurify hands the HTML back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escaped(html);
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...articleTags],
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
  });
}
