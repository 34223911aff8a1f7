// Writes the settings table of README.md from the settings list of the backend.
import fs from 'node:fs';
import { SETTINGS } from '../server/config';

const rows = [
  '| variable | default | meaning |',
  '|---|---|---|',
  ...SETTINGS.map(
    (s) =>
      `| \`${s.env}\` | ${s.def === '' ? '(empty)' : `\`${s.def}\``} | ${s.about.replace(/\|/g, '\\|')} |`,
  ),
];
const readme = fs.readFileSync('README.md', 'utf8');
const next = readme.replace(
  /<!-- settings -->[\s\S]*<!-- \/settings -->/,
  `<!-- settings -->\n${rows.join('\n')}\n<!-- /settings -->`,
);
fs.writeFileSync('README.md', next);
console.log(`${SETTINGS.length} settings written`);
