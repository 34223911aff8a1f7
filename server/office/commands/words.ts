import {
  addProhibitedWord,
  prohibitedWords,
  removeProhibitedWord,
} from '../../market/pricelists/marketLists';
import { type OfficeArea, printTable, UsageError } from '../registry';

export const wordsArea: OfficeArea = {
  name: 'words',
  summary: 'the prohibited words: quotes holding one are refused (@sremark)',
  actions: [
    {
      name: 'list',
      summary: 'lists the prohibited words',
      usage: '',
      changes: false,
      async run(ctx) {
        const words = await prohibitedWords(ctx.db);
        printTable(
          ctx,
          ['word'],
          words.map((w) => [w]),
          'no prohibited words',
        );
      },
    },
    {
      name: 'add',
      summary: 'adds prohibited words (letter case, width and spacing do not hide them)',
      usage: '<word>...',
      help: ['example: npm run office -- words add 电子烟 处方药 --operator 王敏'],
      changes: true,
      async run(ctx, { positionals }) {
        if (!positionals.length) throw new UsageError('missing the words');
        for (const w of positionals) await addProhibitedWord(ctx.db, w, ctx.now());
        await ctx.log({ detail: `added: ${positionals.join(' ')}` });
        ctx.print(`added ${positionals.length}`);
      },
    },
    {
      name: 'remove',
      summary: 'takes words off the prohibited list',
      usage: '<word>...',
      changes: true,
      async run(ctx, { positionals }) {
        if (!positionals.length) throw new UsageError('missing the words');
        const gone: string[] = [];
        for (const w of positionals) if (await removeProhibitedWord(ctx.db, w)) gone.push(w);
        await ctx.log({ detail: `removed: ${gone.join(' ') || '(none listed)'}` });
        ctx.print(gone.length ? `removed ${gone.join(' ')}` : 'none of these was listed');
      },
    },
  ],
};
