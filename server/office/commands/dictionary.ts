import type { Db } from '../../db/database';
import type { DictionaryGroup } from '../../market/dictionary/dictionary';
import { indexChange } from '../../market/dictionary/live';
import { STANDARD_BRANDS } from '../../market/dictionary/standard';
import {
  addGroup,
  addWords,
  type ChangeContext,
  type DictionaryChange,
  deleteGroup,
  findGroups,
  importGroups,
  kindName,
  mergeGroups,
  removeWords,
  renameGroup,
  splitGroup,
} from '../../market/dictionary/store';

/**
 * The office's commands for the market's dictionary. Each edit is made, then the quotes
 * and board posts it concerns are indexed again at once; every server process reads the
 * new dictionary within its poll interval (DICTIONARY_POLL_SECONDS).
 */

export interface OfficeContext {
  db: Db;
  now: number;
  operator: string;
  log(line: string): void;
}

export interface OfficeCommand {
  name: string;
  summary: string;
  usage: string;
  run(ctx: OfficeContext, args: string[]): Promise<void>;
}

function groupId(arg: string | undefined, usage: string): number {
  if (!arg || !/^\d{1,12}$/.test(arg)) throw new Error(`用法：${usage}`);
  return Number(arg);
}

function words(args: string[], usage: string, least = 1): string[] {
  const list = args.map((a) => a.trim()).filter(Boolean);
  if (list.length < least) throw new Error(`用法：${usage}`);
  return list;
}

function describe(g: DictionaryGroup): string {
  const brand = g.brandId ? `（品牌 ${g.brandId}）` : '';
  return `#${g.id} ${kindName(g.kind)}${brand} ${g.shown}：${g.words.join('、')}`;
}

/** Indexes again what a change concerns and says what happened. */
async function apply(ctx: OfficeContext, change: DictionaryChange): Promise<void> {
  ctx.log(`变更 ${change.id}：${change.summary}`);
  if (change.indexedAt !== null) {
    ctx.log('无需重新索引；各服务进程在轮询间隔内读到新词典');
    return;
  }
  const started = Date.now();
  const r = await indexChange(ctx.db, change);
  ctx.log(
    `重新索引：查看 ${r.read} 条，更新报价 ${r.quotes} 条、求购 ${r.posts} 条，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒；各服务进程在轮询间隔内读到新词典`,
  );
}

const context = (ctx: OfficeContext): ChangeContext => ({ now: ctx.now, operator: ctx.operator });

/** A command that edits some words of one group. */
function wordsCommand(
  name: string,
  summary: string,
  usage: string,
  edit: (db: Db, group: number, words: string[], ctx: ChangeContext) => Promise<DictionaryChange>,
): OfficeCommand {
  return {
    name,
    summary,
    usage,
    async run(ctx, args) {
      const id = groupId(args[0], usage);
      await apply(ctx, await edit(ctx.db, id, words(args.slice(1), usage), context(ctx)));
    },
  };
}

const U = {
  list: 'dict-list [词]',
  brand: 'dict-add-brand <品牌名> [别名 ...]',
  product: 'dict-add-product <品牌名或编号> <产品名> [昵称 ...]',
  goods: 'dict-add-goods <品类词 ...>',
  words: 'dict-add-words <词组编号> <词 ...>',
  remove: 'dict-remove-words <词组编号> <词 ...>',
  merge: 'dict-merge <并入的词组编号> <词组编号 ...>',
  split: 'dict-split <词组编号> <分出的词 ...>',
  rename: 'dict-rename <词组编号> <新名称>',
  delete: 'dict-delete <词组编号>',
  standard: 'dict-load-standard',
  changes: 'dict-changes',
};

export const dictionaryCommands: OfficeCommand[] = [
  {
    name: 'dict-list',
    summary: '列出词典的词组（给出词时：含该词的词组及品牌的产品）',
    usage: U.list,
    async run(ctx, args) {
      const groups = await findGroups(ctx.db, args.join(' '));
      if (groups.length === 0) ctx.log('没有词组');
      for (const g of groups) ctx.log(describe(g));
    },
  },
  {
    name: 'dict-add-brand',
    summary: '新增品牌词组：中文名、拉丁名、缩写与常见错拼',
    usage: U.brand,
    async run(ctx, args) {
      const [shown, ...rest] = words(args, U.brand);
      const { group, change } = await addGroup(ctx.db, { kind: 'brand', shown, words: rest }, context(ctx));
      ctx.log(`新增品牌词组 ${group}`);
      await apply(ctx, change);
    },
  },
  {
    name: 'dict-add-product',
    summary: '新增某品牌的产品词组：正式名、昵称、代号',
    usage: U.product,
    async run(ctx, args) {
      const [brand, shown, ...rest] = words(args, U.product, 2);
      const { group, change } = await addGroup(
        ctx.db,
        { kind: 'product', brand, shown, words: rest },
        context(ctx),
      );
      ctx.log(`新增产品词组 ${group}`);
      await apply(ctx, change);
    },
  },
  {
    name: 'dict-add-goods',
    summary: '新增品类词（如 口红、精华）：只用来切分连写的搜索词',
    usage: U.goods,
    async run(ctx, args) {
      for (const shown of words(args, U.goods)) {
        const { group, change } = await addGroup(ctx.db, { kind: 'goods', shown }, context(ctx));
        ctx.log(`新增品类词组 ${group}（${shown}）`);
        await apply(ctx, change);
      }
    },
  },
  wordsCommand('dict-add-words', '给词组加词', U.words, addWords),
  wordsCommand('dict-remove-words', '从词组去掉词', U.remove, removeWords),
  {
    name: 'dict-merge',
    summary: '合并词组（同一种类；产品须同一品牌）：后面的词组并入第一个',
    usage: U.merge,
    async run(ctx, args) {
      const into = groupId(args[0], U.merge);
      const from = words(args.slice(1), U.merge).map((a) => groupId(a, U.merge));
      await apply(ctx, await mergeGroups(ctx.db, into, from, context(ctx)));
    },
  },
  {
    name: 'dict-split',
    summary: '把词组里的一些词分成新词组（名称为第一个分出的词）',
    usage: U.split,
    async run(ctx, args) {
      const id = groupId(args[0], U.split);
      const { group, change } = await splitGroup(ctx.db, id, words(args.slice(1), U.split), context(ctx));
      ctx.log(`分出词组 ${group}`);
      await apply(ctx, change);
    },
  },
  {
    name: 'dict-rename',
    summary: '修改词组的名称（市场首先显示的名称）',
    usage: U.rename,
    async run(ctx, args) {
      const id = groupId(args[0], U.rename);
      const [shown] = words([args.slice(1).join(' ')], U.rename);
      await apply(ctx, await renameGroup(ctx.db, id, shown, context(ctx)));
    },
  },
  {
    name: 'dict-delete',
    summary: '删除词组（品牌连同其产品）',
    usage: U.delete,
    async run(ctx, args) {
      await apply(ctx, await deleteGroup(ctx.db, groupId(args[0], U.delete), context(ctx)));
    },
  },
  {
    name: 'dict-load-standard',
    summary: `载入常见品牌表（${STANDARD_BRANDS.length} 个品牌）：已有的品牌只补上缺少的名称`,
    usage: U.standard,
    async run(ctx) {
      const r = await importGroups(
        ctx.db,
        STANDARD_BRANDS.map((b) => ({ kind: 'brand', shown: b.name, words: b.words })),
        context(ctx),
        '载入常见品牌表',
      );
      if (r.skipped.length) ctx.log(`已被其他词组占用而未加入：${r.skipped.join('、')}`);
      if (!r.change) {
        ctx.log('品牌表中的名称都已在词典中');
        return;
      }
      await apply(ctx, r.change);
    },
  },
  {
    name: 'dict-changes',
    summary: '最近的词典变更及其索引状态',
    usage: U.changes,
    async run(ctx) {
      const rows = await ctx.db
        .selectFrom('dictionary_changes')
        .select(['id', 'made_at', 'operator', 'summary', 'indexed_at'])
        .orderBy('id', 'desc')
        .limit(20)
        .execute();
      if (rows.length === 0) ctx.log('没有变更');
      for (const r of rows) {
        const when = new Date(Number(r.made_at)).toISOString();
        const state = r.indexed_at === null ? '未索引完' : '已索引';
        ctx.log(`${r.id} ${when} ${r.operator} ${state}：${r.summary}`);
      }
    },
  },
];
