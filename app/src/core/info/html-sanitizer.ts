// The backend's HTML (terms, privacy policy) is shown only after DOMPurify has removed scripts,
// event handlers and javascript: links. DOMPurify needs a DOM and loads with the first page that
// shows such HTML, not with the first screen.

// Forms could send the app's page elsewhere; the pages are for reading only.
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'style'];

export async function sanitizeHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(html, { FORBID_TAGS, USE_PROFILES: { html: true } });
}
