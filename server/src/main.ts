/*
 * Starts the server process from top to bottom: settings are read first, the app is built from
 * them, then the HTTP port and the IM port are opened, and only then is the banner printed. A bad
 * setting or a storage failure ends the process with a short message and exit code 1; other errors
 * are rethrown with their stack.
 */
import { buildServer } from './app.ts';
import { DEMO_EXPERTS } from './db/seed.ts';
import { StorageError } from './services/storage.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`The server cannot start:\n${error.message}`);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, logger: true });
} catch (error) {
  if (!(error instanceof StorageError)) throw error;
  console.error(`The server cannot start: ${error.message}`);
  process.exit(1);
}
await app.listen({ host: settings.host, port: settings.port });
await app.im.listen(settings.imPort, settings.host);

const banner = [
  `Lumiwick platform server: http://${settings.host}:${settings.port}/`,
  `  IM socket port: ${settings.imPort}`,
  `  database: ${settings.dbFile}`,
  '  demo experts (sign in with the number and an SMS code):',
  ...DEMO_EXPERTS.map((e) => `    ${e.mobile}  ${e.label}`),
];
if (settings.dev) {
  banner.push('  SMS codes appear in this terminal (development mode)');
  banner.push(`  simulator console: http://${settings.host}:${settings.port}/dev/console`);
}
console.log(banner.join('\n'));

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // Closing takes time, so a second signal during it is ignored instead of starting another
    // close; the exit code tells whether closing succeeded.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
