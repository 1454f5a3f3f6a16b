// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a new temporary folder, the
// server on 127.0.0.1 at a free port (or the one given), a random password. `stop` ends the server,
// checks that its port is closed and removes the folder. As root (CI) the cluster runs as `nobody`,
// which owns the folder: initdb refuses root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Folder of initdb, postgres and pg_dump: PG_BIN, else Debian's newest versioned one, else pg_config's. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) return config.stdout.trim();
  throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
}

/** Linux counts CPU time in /proc in these ticks per second (USER_HZ, 100 on every common build). */
const CLOCK_TICKS = 100;

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

export function listening(port) {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

function unprivileged() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts the cluster. `durable: false` (tests) turns fsync off; benchmarks keep PostgreSQL's defaults.
 * Returns the superuser's URL of a database (`url('postgres')`), the port and `stop`.
 */
export async function startPostgres({ port, durable = false, settings = {} } = {}) {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'village-pg-'));
  const data = join(dir, 'data');
  const user = unprivileged();
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (user.uid !== undefined) {
    chownSync(dir, user.uid, user.gid);
    chownSync(pwfile, user.uid, user.gid);
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });
  // C.UTF-8: pg_trgm takes Chinese characters as letters only under a UTF-8 ctype; C sorting is SQLite's.
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'village', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8'],
    { ...user, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed: ${init.stderr || init.error}`);
  }
  const chosen = port ?? (await freePort());
  const options = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    max_connections: '300',
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...settings,
  };
  const args = ['-D', data, '-p', String(chosen), ...Object.entries(options).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  let log = '';
  const launch = () => {
    const child = spawn(join(bin, 'postgres'), args, { ...user, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk) => {
      log = (log + chunk).slice(-4000);
    });
    return { child, exited: new Promise((done) => child.once('exit', done)) };
  };
  let server = launch();
  /** CPU seconds of the clusters run before a restart: their backends are gone from /proc. */
  let before = 0;
  // Should the program that started it end without stopping it, the cluster ends with it.
  const orphaned = () => server.child.kill('SIGINT');
  process.once('exit', orphaned);
  const halt = async () => {
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGINT'); // fast shutdown: open sessions are ended
      await server.exited;
    }
  };
  const stop = async () => {
    process.off('exit', orphaned);
    await halt();
    for (let i = 0; i < 50 && (await listening(chosen)); i++) await new Promise((done) => setTimeout(done, 100));
    remove();
    if (await listening(chosen)) throw new Error(`port ${chosen} is still open after PostgreSQL stopped`);
  };
  const url = (database) => `postgres://village:${password}@127.0.0.1:${chosen}/${database}`;
  const ready = async () => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const answer = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(chosen)]);
      if (answer.status === 0) return;
      if (server.child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${log}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  };
  await ready();
  /**
   * `pg_ctl restart -m fast` as an operator runs it: every session ended, the cluster down for
   * `downMs`, then up again on the same port and data.
   */
  const restart = async ({ downMs = 0 } = {}) => {
    const cpu = treeCpuSeconds(server.child.pid);
    await halt();
    before += Number.isNaN(cpu) ? 0 : cpu;
    if (downMs > 0) await new Promise((done) => setTimeout(done, downMs));
    server = launch();
    await ready();
  };
  return { port: chosen, url, bin, stop, restart, cpuSeconds: () => before + treeCpuSeconds(server.child.pid) };
}

/**
 * CPU seconds a process and every process under it have used so far, those that ended and were reaped
 * included (Linux /proc; NaN elsewhere).
 */
export function treeCpuSeconds(pid) {
  let names;
  try {
    names = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return Number.NaN;
  }
  const rows = names.flatMap((name) => {
    try {
      // Fields after the name in parentheses: state ppid … utime (14th) stime (15th), then cutime and
      // cstime: what its children that ended (a backend whose session closed) used, once reaped.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ');
      const ticks = [11, 12, 13, 14].reduce((sum, field) => sum + Number(fields[field]), 0);
      return [{ pid: Number(name), ppid: Number(fields[1]), ticks }];
    } catch {
      return []; // ended meanwhile
    }
  });
  const tree = new Set([pid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const row of rows) {
      if (!tree.has(row.pid) && tree.has(row.ppid)) {
        tree.add(row.pid);
        grown = true;
      }
    }
  }
  return rows.filter((row) => tree.has(row.pid)).reduce((sum, row) => sum + row.ticks, 0) / CLOCK_TICKS;
}
