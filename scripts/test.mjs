// npm test: everything a landing must pass, in order of speed.
import { spawnSync } from 'node:child_process';
import { ensureBrowser, ensurePackages, root } from './ensure.mjs';

ensurePackages();
ensureBrowser();

const steps = [
  ['lint', ['run', 'lint']],
  ['type checks', ['run', 'typecheck']],
  ['app unit and component tests', ['test', '-w', 'app']],
  ['server tests', ['test', '-w', 'server']],
  ['end-to-end tests', ['test', '-w', 'e2e']],
];

for (const [label, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync('npm', args, { stdio: 'inherit', cwd: root });
  // A child ended by a signal has a null status, which counts as a failure too and exits with 1.
  // The first failure ends the run, so the slower steps after it do not start.
  if (res.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(res.status ?? 1);
  }
}
console.log('\nAll checks passed.');
