import fs from 'node:fs/promises';
import { Refusal } from '../../http/errors';
import { moveShop, renameShop, setShopPicture } from '../../market/shops/details';
import { type OfficeAction, positional, stringOption, UsageError } from '../registry';

/** The shops area's actions on what the floor managers keep: name, stall and picture. */
export const shopDetailActions: OfficeAction[] = [
  {
    name: 'rename',
    summary: "changes a shop's name",
    usage: '<shop> --name NAME',
    help: ['example: npm run office -- shops rename 1A1 --name 美妆优选旗舰店 --operator 王敏'],
    options: { name: { type: 'string' } },
    changes: true,
    async run(ctx, args) {
      const shop = positional(args, 0, 'the shop number');
      const name = stringOption(args.values, 'name');
      if (name === undefined) throw new UsageError('missing --name NAME');
      await renameShop(ctx.db, shop, name, ctx.now());
      await ctx.log({ target: shop, detail: `name: ${name}` });
      ctx.print(`${shop} is now called ${name.trim()}`);
    },
  },
  {
    name: 'move',
    summary: 'moves a shop to another stall (its shop number and login name change with it)',
    usage: '<shop> --stall STALL',
    help: [
      '--stall   floor 1 to 4, area A or B and the stall number, such as 2B9',
      '',
      'example: npm run office -- shops move 1A1 --stall 1A7 --operator 王敏',
    ],
    options: { stall: { type: 'string' } },
    changes: true,
    async run(ctx, args) {
      const shop = positional(args, 0, 'the shop number');
      const stall = stringOption(args.values, 'stall');
      if (!stall) throw new UsageError('missing --stall STALL');
      const code = await moveShop(ctx.db, shop, stall, ctx.now());
      await ctx.log({ target: shop, detail: `moved to ${code}` });
      ctx.print(`${shop} moved to ${code}; the merchant now logs in as ${code}`);
    },
  },
  {
    name: 'logo',
    summary: 'gives a shop a new shop picture from a file (jpg, png, webp)',
    usage: '<shop> --file PICTURE',
    help: ['example: npm run office -- shops logo 1A1 --file ./1A1-logo.jpg --operator 王敏'],
    options: { file: { type: 'string' } },
    changes: true,
    async run(ctx, args) {
      const shop = positional(args, 0, 'the shop number');
      const file = stringOption(args.values, 'file');
      if (!file) throw new UsageError('missing --file PICTURE');
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(file);
      } catch {
        throw new Refusal(`cannot read ${file}`);
      }
      if (bytes.length > ctx.config.uploadMaxBytes)
        throw new Refusal('the picture is larger than UPLOAD_MAX_BYTES');
      const path = await setShopPicture(ctx.db, ctx.config.filesDir, { shop, bytes, now: ctx.now() });
      await ctx.log({ target: shop, detail: `picture: ${path}` });
      ctx.print(`${shop} has a new picture: ${path}`);
    },
  },
];
