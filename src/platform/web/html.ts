import DOMPurify from 'dompurify';
import type { Html } from '../types';

let configured = false;

function configure() {
  if (configured) return;
  configured = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // Links in backend text open outside the app, never in its place.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Shows markup as plain text: what is left when the sanitiser cannot run. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const webHtml = {
  sanitize(html: string) {
    // Where the sanitiser cannot work it would hand the text back untouched; show it as text instead.
    if (!DOMPurify.isSupported) return escapeHtml(html);
    configure();
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'iframe',
        'frame',
        'object',
        'embed',
        'link',
        'meta',
        'base',
      ],
      // Inline styles, or class names borrowed from the app's own full-screen masks and dialogs, could lay a
      // fake screen over the app; the app styles backend text itself. Ids would take the styles and the
      // element lookups of the app's own elements of that id.
      FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction'],
      ALLOW_DATA_ATTR: false,
    });
  },
} satisfies Html;
