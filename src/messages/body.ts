// A message body is anyone's text rendered as markup: only a few inline tags survive, and links
// only to the web or to mail, opened without handing over this page.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
});

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'br', 'a', 'span'];

export function messageBodyHtml(body: unknown): string {
  if (typeof body !== 'string' || !body) return '';
  return purifier.sanitize(body, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  });
}
