import type { Services } from '../../http/services';
import { GlossaryTranslator } from './glossary';
import { HttpTranslator } from './http';

/** Source languages of the picture-text lookup; the target is always Chinese. */
export type SourceLang = 'zh' | 'en' | 'ja' | 'ko';

/** Anything that translates lines of text into Chinese, one line out for each line in. */
export interface Translator {
  translate(lines: string[], from: SourceLang): Promise<string[]>;
}

const translators = new WeakMap<Services, Translator>();

/** The translator the settings choose: the built-in cosmetics glossary by default, or the HTTP service. */
export function translator(s: Services): Translator {
  let t = translators.get(s);
  if (!t) {
    const c = s.config;
    t =
      c.translateProvider === 'http'
        ? new HttpTranslator({ url: c.translateHttpUrl, key: c.translateHttpKey })
        : new GlossaryTranslator();
    translators.set(s, t);
  }
  return t;
}

/** Replaces the translator of these services (a test's recorder, another service). */
export function useTranslator(s: Services, t: Translator): void {
  translators.set(s, t);
}
