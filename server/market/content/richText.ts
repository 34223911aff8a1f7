import { JSDOM } from 'jsdom';
import { makeSanitizer, type PurifyWindow, type Sanitizer } from '../../../common/richText';

let sanitizer: Sanitizer | null = null;

/**
 * The app's rich-text rule, run on the backend: what the office stores and the pages the
 * backend serves as HTML of their own (the agreement page) are cleaned by the same rule
 * the app applies before drawing.
 */
export function sanitizeRichText(html: string): string {
  sanitizer ??= makeSanitizer(new JSDOM('').window as unknown as PurifyWindow);
  return sanitizer(html);
}
