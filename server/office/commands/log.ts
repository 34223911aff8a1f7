import { type OfficeArea, officeTime, printTable, stringOption, wholeNumber } from '../registry';

export const logArea: OfficeArea = {
  name: 'log',
  summary: 'the office log: who changed what',
  actions: [
    {
      name: 'show',
      summary: 'lists the latest changes, newest first',
      usage: '[--operator-name NAME] [--limit N]',
      options: { 'operator-name': { type: 'string' }, limit: { type: 'string' } },
      changes: false,
      async run(ctx, { values }) {
        let q = ctx.db
          .selectFrom('office_log')
          .select(['created_at', 'operator', 'command', 'target', 'detail']);
        const who = stringOption(values, 'operator-name');
        if (who) q = q.where('operator', '=', who);
        const rows = await q
          .orderBy('id', 'desc')
          .limit(wholeNumber(stringOption(values, 'limit'), '--limit', 50, 1000))
          .execute();
        if (!rows.length) {
          ctx.print('nothing logged');
          return;
        }
        printTable(
          ctx,
          ['time', 'operator', 'command', 'target', 'detail'],
          rows.map((r) => [officeTime(r.created_at), r.operator, r.command, r.target, r.detail]),
        );
      },
    },
  ],
};
