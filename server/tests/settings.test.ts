/*
 * Checks readSettings, which turns environment variables into one settings object or throws a
 * message listing what is wrong. The tests go from defaults through a full set of values to the
 * ones derived from others, such as the upload folder, the allowed origins and the chart assets'
 * address. Then come the refusals, one variable at a time and two together. The last test starts
 * the real server to show that such a message ends the process.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { tempDir } from './support/server.ts';

describe('the settings', () => {
  it('take their defaults from an empty environment, and empty variables count as unset', () => {
    // Both environments must give the same result. A plain number conversion would turn an empty
    // PORT into 0, which asks the system for a free port instead of 8080.
    for (const env of [{}, { PORT: '', IM_PORT: '', NODE_ENV: '', UPLOAD_LIMIT: '' }]) {
      expect(readSettings(env)).toMatchObject({
        host: '127.0.0.1',
        port: 8080,
        imPort: 9903,
        dbFile: expect.stringMatching(/data[/\\]lumiwick\.db$/),
        dev: true,
        uploadLimit: 50 * 1024 * 1024,
        im: {
          idleTimeoutMs: 70_000,
          loginTimeoutMs: 10_000,
          frameBurst: 100,
          frameRate: 20,
          floodLimit: 50,
          maxSocketsPerAddress: 50,
          maxSockets: 10_000,
          maxBufferedBytes: 4 * 1024 * 1024,
        },
      });
    }
  });

  it('read every variable', () => {
    // The values differ from the defaults tested above, so a variable that was ignored would show.
    // The two ports are the ends of the accepted range. PUBLIC_URL cannot be left out, because
    // HOST is 0.0.0.0.
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      IM_PORT: '65535',
      DB_FILE: '/srv/lumiwick/platform.db',
      APP_DIST: '/srv/lumiwick/app',
      NODE_ENV: 'production',
      UPLOAD_LIMIT: '1024',
      IM_IDLE_TIMEOUT_MS: '60000',
      IM_LOGIN_TIMEOUT_MS: '5000',
      IM_FRAME_BURST: '20',
      IM_FRAME_RATE: '5',
      IM_FLOOD_LIMIT: '10',
      IM_MAX_SOCKETS_PER_ADDRESS: '4',
      IM_MAX_SOCKETS: '100',
      IM_MAX_BUFFERED_BYTES: '65536',
      PUBLIC_URL: 'https://expert.example.com/',
      APP_ORIGINS: 'capacitor://localhost, https://shell.example.com',
      MEDIA_ORIGINS: 'https://cdn.example.com',
      DIVINATION_ASSETS_URL: 'https://cdn.example.com/chart/v2/',
      HTTP_IDLE_TIMEOUT_MS: '30000',
      HTTP_HEADERS_TIMEOUT_MS: '5000',
      HTTP_REQUEST_TIMEOUT_MS: '60000',
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '16',
      HTTP_MAX_CONNECTIONS: '2000',
      SMS_PER_ADDRESS_HOURLY: '5',
      SMS_PER_NUMBER_DAILY: '3',
      PUSH_REGISTER_PER_ADDRESS_HOURLY: '7',
      UPLOAD_QUOTA: '1048576',
      LOG_LEVEL: 'warn',
    });
    // Compares the whole object, including what is derived. UPLOAD_DIR is not given, so uploads go
    // beside the database file. The public address loses its closing slash and leads the app
    // origins. The assets' path is null because they live on another host, which is accepted only
    // because MEDIA_ORIGINS lists it.
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      imPort: 65535,
      dbFile: '/srv/lumiwick/platform.db',
      appDist: '/srv/lumiwick/app',
      uploadDir: join('/srv/lumiwick', 'uploads'),
      dev: false,
      uploadLimit: 1024,
      im: {
        idleTimeoutMs: 60_000,
        loginTimeoutMs: 5000,
        frameBurst: 20,
        frameRate: 5,
        floodLimit: 10,
        maxSocketsPerAddress: 4,
        maxSockets: 100,
        maxBufferedBytes: 65_536,
      },
      publicUrl: 'https://expert.example.com',
      appOrigins: ['https://expert.example.com', 'capacitor://localhost', 'https://shell.example.com'],
      mediaOrigins: ['https://cdn.example.com'],
      divinationAssetsUrl: 'https://cdn.example.com/chart/v2/',
      divinationAssetsPath: null,
      http: {
        idleTimeoutMs: 30_000,
        headersTimeoutMs: 5000,
        requestTimeoutMs: 60_000,
        maxConnectionsPerAddress: 16,
        maxConnections: 2000,
      },
      limits: { smsPerAddressPerHour: 5, smsPerNumberPerDay: 3, pushRegistersPerAddressPerHour: 7 },
      uploadQuota: 1024 * 1024,
      logLevel: 'warn',
    });
  });

  // The path is set when the assets lie on this server's own address and holds the part after the
  // origin. A bare path is completed with the public address, which by default is made from host
  // and port.
  it.each([
    ['nothing', {}, 'http://127.0.0.1:8080/media/divination/', '/media/divination/'],
    ['a path', { DIVINATION_ASSETS_URL: '/chart/' }, 'http://127.0.0.1:8080/chart/', '/chart/'],
    [
      'an address on this server',
      { PUBLIC_URL: 'https://expert.example.com', DIVINATION_ASSETS_URL: 'https://expert.example.com/c/' },
      'https://expert.example.com/c/',
      '/c/',
    ],
  ])('put the chart’s assets, given %s, at this server’s address', (_, env, url, path) => {
    expect(readSettings(env)).toMatchObject({ divinationAssetsUrl: url, divinationAssetsPath: path });
  });

  it('take the app’s address from HOST and PORT, with the loopback names of this machine', () => {
    // A loopback host can be opened under three names, and a browser treats each as a separate
    // origin, so all three are listed.
    expect(readSettings({ PORT: '8081' })).toMatchObject({
      publicUrl: 'http://127.0.0.1:8081',
      appOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081', 'http://[::1]:8081'],
    });
    // Port 80 is the default for http and does not appear in an origin. A host that is not
    // loopback gets one entry only.
    expect(readSettings({ HOST: 'expert.lan', PORT: '80' }).appOrigins).toEqual(['http://expert.lan']);
    // listening on every address, the server cannot know which one phones use
    expect(() => readSettings({ HOST: '0.0.0.0' })).toThrow('PUBLIC_URL must be set when HOST is 0.0.0.0');
  });

  // Ports must be plain decimal digits. Number() would read both "0x1f90" and " 8080" as 8080, so
  // these rows guard against a looser conversion. Some later rows concern two variables at once:
  // each time-out in the header row is valid alone, but 20000 exceeds the request's 10000. The
  // asset path with ":name" is refused because a router would take it as a parameter.
  it.each([
    ['a word for the port', { PORT: 'abc' }, 'PORT must be a port number from 0 to 65535, got "abc"'],
    ['a port above the range', { PORT: '65536' }, 'PORT must be a port number from 0 to 65535, got "65536"'],
    ['a negative port', { IM_PORT: '-1' }, 'IM_PORT must be a port number from 0 to 65535, got "-1"'],
    ['a fractional port', { PORT: '80.5' }, 'PORT must be a port number from 0 to 65535, got "80.5"'],
    ['a port in hexadecimal', { PORT: '0x1f90' }, 'PORT must be a port number from 0 to 65535, got "0x1f90"'],
    ['a port with spaces', { PORT: ' 8080' }, 'PORT must be a port number from 0 to 65535, got " 8080"'],
    ['a size of nothing', { UPLOAD_LIMIT: '0' }, 'UPLOAD_LIMIT must be a whole number of bytes, at least 1, got "0"'],
    [
      'a size with a unit',
      { UPLOAD_LIMIT: '50MB' },
      'UPLOAD_LIMIT must be a whole number of bytes, at least 1, got "50MB"',
    ],
    [
      'an idle time-out too short to outlast a ping',
      { IM_IDLE_TIMEOUT_MS: '500' },
      'IM_IDLE_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 3600000, got "500"',
    ],
    [
      'a frame rate of nothing',
      { IM_FRAME_RATE: '0' },
      'IM_FRAME_RATE must be a whole number of frames a second from 1 to 100000, got "0"',
    ],
    [
      'a socket cap in words',
      { IM_MAX_SOCKETS_PER_ADDRESS: 'ten' },
      'IM_MAX_SOCKETS_PER_ADDRESS must be a whole number of sockets from 1 to 1000000, got "ten"',
    ],
    [
      'an address with a path',
      { PUBLIC_URL: 'https://expert.example.com/app' },
      'PUBLIC_URL must be the address the app is served at, e.g. "https://expert.example.com", got "https://expert.example.com/app"',
    ],
    [
      'an origin list with a stray word',
      { APP_ORIGINS: 'https://a.example.com, b' },
      'APP_ORIGINS must be a list of origins separated by commas',
    ],
    [
      'a header time-out beyond the request time-out',
      { HTTP_HEADERS_TIMEOUT_MS: '20000', HTTP_REQUEST_TIMEOUT_MS: '10000' },
      'HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS',
    ],
    [
      'chart assets at a path without its closing slash',
      { DIVINATION_ASSETS_URL: '/media/chart' },
      'DIVINATION_ASSETS_URL must be a path or an http(s) address ending in "/"',
    ],
    [
      'chart assets at a route pattern',
      { DIVINATION_ASSETS_URL: '/media/:name/' },
      'DIVINATION_ASSETS_URL must be a path or an http(s) address ending in "/"',
    ],
    [
      'chart assets on an origin pages may not load from',
      { DIVINATION_ASSETS_URL: 'https://elsewhere.example.com/chart/' },
      'DIVINATION_ASSETS_URL must be on PUBLIC_URL or on one of MEDIA_ORIGINS',
    ],
    ['an unknown mode', { NODE_ENV: 'prod' }, 'NODE_ENV must be "development", "production" or "test", got "prod"'],
    [
      'a host with a space',
      { HOST: 'local host' },
      'HOST must be a host name or address without spaces, got "local host"',
    ],
  ])('stop at %s with a message naming the variable and its value', (_, env, message) => {
    // A string given to toThrow matches any part of the message, so a row may quote just its
    // beginning.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('name every bad variable at once', () => {
    // The messages are joined by line breaks, with PORT before IM_PORT, so one failed start is
    // enough to learn of both.
    expect(() => readSettings({ PORT: 'x', IM_PORT: 'y' })).toThrow(
      'PORT must be a port number from 0 to 65535, got "x"\nIM_PORT must be a port number from 0 to 65535, got "y"',
    );
  });

  it('stop the server with the message and a failing exit status', () => {
    // Inherits the test's environment and spoils only PORT. The database is in memory, so even a
    // server that started by mistake would leave no database file behind.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      // tsx keeps a cache in the temporary directory: this run's folder, removed after it
      env: { ...process.env, PORT: 'abc', DB_FILE: ':memory:', TMPDIR: tempDir('main') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // A child killed by the time-out has a null status, so 1 proves that the server ended by
    // itself.
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('PORT must be a port number from 0 to 65535, got "abc"');
    // Nothing may be printed as if the start had succeeded; the message belongs on stderr alone.
    expect(started.stdout).toBe('');
    // a cold tsx start of the whole server takes seconds on a busy machine
  }, 30_000);
});
