import DOMPurify from 'dompurify'

/**
 * Server HTML made safe to draw. DOMPurify's defaults drop scripts, event-handler attributes and
 * `javascript:` URLs, which is exactly what has to go.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html))
}
