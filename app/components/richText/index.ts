import { makeSanitizer, type Sanitizer } from '../../../common/richText';

let sanitizer: Sanitizer | null = null;

/**
 * Rich text from the backend reduced to harmless HTML before it is drawn (the rule is in
 * common/richText.ts). Every view that draws backend HTML goes through this. Needs the
 * browser's window: views only.
 */
export function sanitizeHtml(html: string): string {
  sanitizer ??= makeSanitizer(window);
  return sanitizer(html);
}
