// Rich text from the server (agreements, help answers) is sanitised before it is drawn with v-html.
import DOMPurify from 'dompurify';

export function safeHtml(html: string | null | undefined): string {
  return html ? DOMPurify.sanitize(html) : '';
}
