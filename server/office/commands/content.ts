import fs from 'node:fs/promises';
import { Refusal } from '../../http/errors';
import { ARTICLE_TEXTS, articleById, saveArticle } from '../../market/content/articles';
import { NOTICE_KINDS } from '../../market/content/notices';
import { plainText } from '../../market/content/text';
import {
  type OfficeArea,
  officeTime,
  positional,
  printTable,
  stringOption,
  UsageError,
  wholeNumber,
} from '../registry';

const NOTICE_TEXT_MAX = 500;

export const articlesArea: OfficeArea = {
  name: 'articles',
  summary: 'articles: the agreement, help articles, brand articles, news',
  actions: [
    {
      name: 'list',
      summary: 'lists the articles',
      usage: '[--kind KIND]',
      options: { kind: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        let q = ctx.db.selectFrom('articles').select(['id', 'title', 'kind', 'created_at']);
        const kind = stringOption(values, 'kind');
        if (kind) q = q.where('kind', '=', kind);
        const rows = await q.orderBy('kind').orderBy('created_at', 'desc').execute();
        printTable(
          ctx,
          ['id', 'kind', 'changed', 'title'],
          rows.map((r) => [r.id, r.kind, officeTime(r.created_at).slice(0, 10), r.title]),
        );
      },
    },
    {
      name: 'show',
      summary: 'shows an article (its HTML as stored)',
      usage: '<id>',
      changes: false,
      async run(ctx, args) {
        const a = await articleById(ctx.db, positional(args, 0, 'the article id'));
        if (!a) throw new Refusal(ARTICLE_TEXTS.missing);
        ctx.print(`${a.Title}  (${a.ID}, ${a.CreateDate})`);
        if (a.PhoneNumber || a.WebChart)
          ctx.print(`phone ${a.PhoneNumber || '-'}  wechat ${a.WebChart || '-'}`);
        ctx.print('');
        ctx.print(a.Content);
      },
    },
    {
      name: 'set',
      summary: 'writes an article (new, or replacing the one with that id); its HTML is cleaned first',
      usage: '<id> --title TITLE (--file FILE.html | --content HTML) [--kind KIND] [--phone P] [--wechat W]',
      help: [
        'The HTML keeps text formatting, lists, tables, pictures and links; scripts, frames and',
        'handlers are taken out. The agreement page user.html shows the buyer agreement article.',
        '',
        'example: npm run office -- articles set 3f1c2a9e-6b7d-4c21-9a3e-1d2b4c5e6f70 --title 用户服务协议 --file agreement.html --operator 王敏',
      ],
      options: {
        title: { type: 'string' },
        file: { type: 'string' },
        content: { type: 'string' },
        kind: { type: 'string' },
        phone: { type: 'string' },
        wechat: { type: 'string' },
      },
      changes: true,
      async run(ctx, args) {
        const id = positional(args, 0, 'the article id');
        const title = stringOption(args.values, 'title');
        if (title === undefined) throw new UsageError('missing --title TITLE');
        const file = stringOption(args.values, 'file');
        const inline = stringOption(args.values, 'content');
        if ((file === undefined) === (inline === undefined))
          throw new UsageError('give --file FILE or --content HTML');
        const content = file === undefined ? (inline as string) : await fs.readFile(file, 'utf8');
        const { created } = await saveArticle(ctx.db, {
          id,
          title,
          content,
          kind: stringOption(args.values, 'kind'),
          phoneNumber: stringOption(args.values, 'phone'),
          wechat: stringOption(args.values, 'wechat'),
          now: ctx.now(),
        });
        await ctx.log({ target: `article ${id}`, detail: `${created ? 'new' : 'replaced'}: ${title}` });
        ctx.print(`${created ? 'wrote new' : 'replaced'} article ${id}`);
      },
    },
  ],
};

const TYPE_HELP =
  '--type   0 market notices ("市场公告", the default), 3 batch-number warnings ("批号异常警示")';

function noticeKind(text: string | undefined): string {
  const type = wholeNumber(text, '--type', 0, 99);
  const kind = NOTICE_KINDS[type];
  if (!kind) throw new UsageError('--type must be 0 or 3');
  return kind;
}

export const noticesArea: OfficeArea = {
  name: 'notices',
  summary: 'the notice history: market notices and batch-number warnings',
  actions: [
    {
      name: 'list',
      summary: 'lists the notices of a type, newest first',
      usage: '[--type 0|3] [--limit N]',
      help: [TYPE_HELP],
      options: { type: { type: 'string' }, limit: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        const rows = await ctx.db
          .selectFrom('notices')
          .select(['id', 'title', 'content', 'created_at'])
          .where('kind', '=', noticeKind(stringOption(values, 'type')))
          .orderBy('created_at', 'desc')
          .limit(wholeNumber(stringOption(values, 'limit'), '--limit', 50, 1000))
          .execute();
        printTable(
          ctx,
          ['#', 'date', 'title', 'text'],
          rows.map((r) => [
            String(r.id),
            officeTime(r.created_at).slice(0, 10),
            r.title,
            plainText(r.content),
          ]),
        );
      },
    },
    {
      name: 'add',
      summary: 'publishes a notice (plain text)',
      usage: '--text TEXT [--title TITLE] [--type 0|3]',
      help: [
        TYPE_HELP,
        '',
        'example: npm run office -- notices add --type 3 --text "批号 A71 的某精华为仿冒品，请勿采购" --operator 王敏',
      ],
      options: { type: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' } },
      changes: true,
      async run(ctx, { values }) {
        const kind = noticeKind(stringOption(values, 'type'));
        const text = (stringOption(values, 'text') ?? '').trim();
        if (!text) throw new UsageError('missing --text TEXT');
        if ([...text].length > NOTICE_TEXT_MAX) throw new Refusal('内容过长');
        const title = [...(stringOption(values, 'title') ?? text).trim()].slice(0, 30).join('');
        const row = await ctx.db
          .insertInto('notices')
          .values({ title, content: text, kind, created_at: ctx.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await ctx.log({ target: `notice #${row.id}`, detail: `${kind}: ${text}` });
        ctx.print(`published notice #${row.id}`);
      },
    },
  ],
};
