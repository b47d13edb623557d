// npm run bench: runs every benchmark in bench/ in turn (bench/*.mjs, bench/*.ts); `npm run bench -- login`
// runs only those whose file name holds "login". Benchmarks print their figures; they are not tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureBrowser();

const benchDir = join(root, 'bench');
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isFile() && /\.(mjs|ts)$/.test(e.name) && e.name.includes(filter))
  .map((e) => e.name)
  .sort();

if (!files.length) {
  console.error(`no benchmark in bench/ matches "${filter}"`);
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(benchDir, name)] : [join(benchDir, name)];
  const res = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root });
  if (res.status !== 0) {
    console.error(`${name} did not finish (exit ${res.status ?? res.signal})`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
