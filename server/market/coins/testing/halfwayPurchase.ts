import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId } from 'kysely';
import { openDatabase } from '../../../db/database';
import { buySlot } from '../pins';

/**
 * A process that starts a pin purchase and stops half way, for the test that kills it
 * there: once the coins are taken and their record written (the transaction still
 * open), it says "half way" on its output and waits to be killed.
 *
 * node --import tsx halfwayPurchase.ts <database url> <shop id>
 */
class StopAfterCoinRecord implements KyselyPlugin {
  private readonly watched = new WeakSet<QueryId>();

  transformQuery(args: PluginTransformQueryArgs) {
    const node = args.node as { kind: string; into?: { table?: { identifier?: { name?: string } } } };
    if (node.kind === 'InsertQueryNode' && node.into?.table?.identifier?.name === 'coin_log')
      this.watched.add(args.queryId);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    if (this.watched.has(args.queryId)) {
      process.stdout.write('half way\n');
      await new Promise(() => {});
    }
    return args.result;
  }
}

const [url, shopId] = process.argv.slice(2);
const database = await openDatabase(url, { poolSize: 1 });
await buySlot(database.db.withPlugin(new StopAfterCoinRecord()), {
  tenantId: Number(shopId),
  nums: '1',
  add: '1',
  gold: '30',
  requestKey: 'halfway',
  now: Date.now(),
});
