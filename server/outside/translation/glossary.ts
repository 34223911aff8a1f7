import type { WebMeaning } from '../../../common/lookups';
import type { SourceLang, Translator } from './index';
import { EN_GLOSSARY } from './words/en';
import { JA_GLOSSARY } from './words/ja';
import { KO_GLOSSARY } from './words/ko';

export type { WebMeaning };

interface Entry {
  meanings: string[];
  /** A function word that the translation leaves out (the, の, 을). */
  drop: boolean;
}

/**
 * One language's glossary, read from its text: one entry a line, `word|meaning;meaning`,
 * a meaning of `-` for a word the translation leaves out, `#` for a comment. Keys are
 * folded (NFKC, lower case, one blank between words).
 */
export class Glossary {
  readonly entries = new Map<string, Entry>();
  /** The longest key: in words for English, in characters otherwise. */
  readonly longest: number;

  constructor(
    text: string,
    readonly byWords: boolean,
  ) {
    let longest = 1;
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (!line || line.startsWith('#')) continue;
      const bar = line.indexOf('|');
      if (bar <= 0) throw new Error(`glossary line without a meaning: ${line}`);
      const key = fold(line.slice(0, bar));
      const meanings = line
        .slice(bar + 1)
        .split(';')
        .map((m) => m.trim())
        .filter(Boolean);
      const drop = meanings.length === 1 && meanings[0] === '-';
      this.entries.set(key, { meanings: drop ? [] : meanings, drop });
      longest = Math.max(longest, byWords ? key.split(' ').length : [...key].length);
    }
    this.longest = longest;
  }

  get(key: string): Entry | undefined {
    return this.entries.get(fold(key));
  }

  get size(): number {
    return this.entries.size;
  }
}

export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[’`]/g, "'").replace(/\s+/g, ' ').trim();
}

let glossaries: Record<'en' | 'ja' | 'ko', Glossary> | undefined;

export function glossaryOf(lang: 'en' | 'ja' | 'ko'): Glossary {
  glossaries ??= {
    en: new Glossary(EN_GLOSSARY, true),
    ja: new Glossary(JA_GLOSSARY, false),
    ko: new Glossary(KO_GLOSSARY, false),
  };
  return glossaries[lang];
}

/** What one line came out as: its pieces in order and the glossary words found in it. */
interface Rendered {
  pieces: string[];
  found: WebMeaning[];
}

/** Latin words, numbers and signs, with the blanks between them: English phrases inside Japanese or Korean text. */
const LATIN_RUN = /[A-Za-z0-9](?:[A-Za-z0-9'’+\-./%]| (?=[A-Za-z0-9]))*/y;
const WORD = /^[a-z][a-z'-]*$/;

/** Singular and plain forms to try when a word is not in the glossary as it stands. */
function baseForms(word: string): string[] {
  const forms: string[] = [];
  if (word.endsWith('ies') && word.length > 4) forms.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('es') && word.length > 3) forms.push(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss') && word.length > 2) forms.push(word.slice(0, -1));
  if (word.endsWith('ing') && word.length > 5) forms.push(word.slice(0, -3), `${word.slice(0, -3)}e`);
  return forms;
}

/** Glues pieces: blanks only between two pieces that meet with Latin letters or digits. */
function join(pieces: string[]): string {
  let out = '';
  for (const piece of pieces) {
    if (!piece) continue;
    if (out && /[A-Za-z0-9%+]$/.test(out) && /^[A-Za-z0-9]/.test(piece)) out += ' ';
    out += piece;
  }
  return out
    .replace(/\s+/g, ' ')
    .replace(/([\u3400-\u9fff])\s+(?=[\u3400-\u9fff])/g, '$1')
    .replace(/\s+([,.;:!?，。；：！？、）)])/g, '$1')
    .trim();
}

/** English text: the longest phrase of the glossary at each word, singular forms tried, unknown words kept. */
function renderEnglish(text: string): Rendered {
  const g = glossaryOf('en');
  const tokens = text.normalize('NFKC').match(/[A-Za-z][A-Za-z'’-]*|\d+(?:[.,]\d+)?\+?|\S/g) ?? [];
  const pieces: string[] = [];
  const found: WebMeaning[] = [];
  let i = 0;
  while (i < tokens.length) {
    let matched = 0;
    let entry: Entry | undefined;
    for (let n = Math.min(g.longest, tokens.length - i); n >= 1 && !matched; n--) {
      const words = tokens.slice(i, i + n).map((t) => fold(t));
      if (n > 1 && !words.every((w) => WORD.test(w))) continue;
      const key = words.join(' ');
      const candidates = [
        key,
        ...(WORD.test(words[n - 1]) ? baseForms(words[n - 1]) : []).map((f) =>
          [...words.slice(0, -1), f].join(' '),
        ),
      ];
      for (const c of candidates) {
        entry = g.get(c);
        if (entry) {
          matched = n;
          break;
        }
      }
    }
    if (matched && entry) {
      const original = tokens.slice(i, i + matched).join(' ');
      if (!entry.drop) {
        pieces.push(entry.meanings[0]);
        found.push({ key: original, value: entry.meanings });
      }
      i += matched;
    } else {
      pieces.push(tokens[i]);
      i++;
    }
  }
  return { pieces, found };
}

const HANGUL = /[\uac00-\ud7a3]/;
const KOREAN_PARTICLES = [
  '에서',
  '으로',
  '은',
  '는',
  '이',
  '가',
  '을',
  '를',
  '의',
  '에',
  '로',
  '과',
  '와',
  '도',
  '만',
];

/**
 * Japanese or Korean text: the longest glossary key at each character; other Latin runs
 * (SPF50+, UV, 50ml) go through the English glossary; a Korean word also without its particle;
 * unknown characters kept.
 */
function renderCjk(text: string, lang: 'ja' | 'ko'): Rendered {
  const g = glossaryOf(lang);
  const chars = [...text.normalize('NFKC')];
  const pieces: string[] = [];
  const found: WebMeaning[] = [];
  let afterEntry = false;
  let i = 0;
  while (i < chars.length) {
    const rest = chars.slice(i).join('');
    let matched = 0;
    let entry: Entry | undefined;
    for (let n = Math.min(g.longest, chars.length - i); n >= 1; n--) {
      // A one-syllable Korean word (개, 호, 및) only stands alone, never inside a longer word.
      if (
        n === 1 &&
        lang === 'ko' &&
        HANGUL.test(chars[i]) &&
        (HANGUL.test(chars[i - 1] ?? '') || HANGUL.test(chars[i + 1] ?? ''))
      )
        continue;
      entry = g.get(chars.slice(i, i + n).join(''));
      if (entry) {
        matched = n;
        break;
      }
    }
    if (matched && entry) {
      if (!entry.drop) {
        pieces.push(entry.meanings[0]);
        found.push({ key: chars.slice(i, i + matched).join(''), value: entry.meanings });
      }
      i += matched;
      afterEntry = true;
      continue;
    }
    LATIN_RUN.lastIndex = 0;
    const latin = LATIN_RUN.exec(rest);
    if (latin) {
      const r = renderEnglish(latin[0]);
      pieces.push(join(r.pieces));
      found.push(...r.found);
      i += [...latin[0]].length;
      afterEntry = false;
      continue;
    }
    // A Korean particle right after a word that was found is left out.
    if (lang === 'ko' && afterEntry) {
      const particle = KOREAN_PARTICLES.find(
        (p) => rest.startsWith(p) && (rest.length === p.length || /[\s,.]/.test(rest[p.length])),
      );
      if (particle) {
        i += particle.length;
        afterEntry = false;
        continue;
      }
    }
    pieces.push(/\s/.test(chars[i]) ? ' ' : chars[i]);
    afterEntry = false;
    i++;
  }
  return { pieces, found };
}

function render(text: string, from: SourceLang): Rendered {
  if (from === 'zh') return { pieces: [text], found: [] };
  return from === 'en' ? renderEnglish(text) : renderCjk(text, from);
}

/** Glossary meanings of the words found in the lines, each once, in the order found. */
export function glossaryMeanings(lines: string[], from: SourceLang, max = 40): WebMeaning[] {
  const seen = new Set<string>();
  const out: WebMeaning[] = [];
  for (const line of lines) {
    for (const m of render(line, from).found) {
      const k = fold(m.key);
      if (seen.has(k) || out.length >= max) continue;
      seen.add(k);
      out.push(m);
    }
  }
  return out;
}

/**
 * The stand-in for a machine-translation service: an offline glossary of cosmetics label
 * words (product kinds, ingredients, skin types, sizes, usage words) in English, Japanese
 * and Korean. Each line is translated phrase by phrase, longest known phrase first, and
 * falls back to the words themselves where the glossary has none.
 */
export class GlossaryTranslator implements Translator {
  async translate(lines: string[], from: SourceLang): Promise<string[]> {
    return lines.map((line) => join(render(line, from).pieces));
  }
}
