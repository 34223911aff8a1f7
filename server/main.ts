import path from 'node:path';
import { boot } from './boot';
import { loadConfig } from './config';
import { buildServer } from './http/app';

async function main() {
  const config = loadConfig();
  const started = Date.now();
  const { services, database, demoAccounts, seeded } = await boot(config);
  const app = await buildServer({
    services,
    appDir: path.resolve('dist/app'),
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
  });
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    '',
    `  岚禾找货 is running at http://${shown}:${config.port}/`,
    `  database: ${database.kind}${seeded ? ' (demo market seeded)' : ''}, ready in ${Date.now() - started} ms`,
  ];
  if (demoAccounts.length) {
    lines.push('  demo logins:');
    for (const a of demoAccounts)
      lines.push(`    ${a.role.padEnd(8)} ${a.login.padEnd(14)} ${a.password.padEnd(12)} ${a.note}`);
  }
  console.log(lines.join('\n') + '\n');

  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
