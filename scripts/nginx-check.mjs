// The README's nginx example, run as written: Debian's nginx (1.22) in front of two server processes on a
// throw-away PostgreSQL cluster, over HTTP/2 with a certificate made here. It checks that a process killed is
// passed over (reads and writes that never reached it), that a restarted process is back within 5 s, and that
// the processes outlive a restart of PostgreSQL and answer through nginx within 5 s of its return.
// Bounded: it gives up after two minutes, and stops all it started either way.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { listening, startPostgres } from './postgres.mjs';

const root = join(import.meta.dirname, '..');
const BACK_WITHIN_MS = 5000;
/**
 * What `stopAll` has to end. A server leaves the set when it exits; nginx stays in it, so its exit
 * state is checked there.
 */
const children = new Set();
const dir = mkdtempSync(join(tmpdir(), 'village-nginx-'));
/**
 * Stays undefined until PostgreSQL has started, so `stopAll` also works after an earlier failure.
 */
let cluster;

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * the caller can bind the port itself.
 */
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

const wait = (ms) => new Promise((done) => setTimeout(done, ms));

/** The nginx block of the README's county section, made to run here: its ports, certificate and folders. */
function nginxConfig(ports) {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  // Cutting at the heading makes the first nginx block after it the one found. Without the
  // heading, indexOf gives -1, one character is left and the throw below follows.
  const county = readme.slice(readme.indexOf('### A county'));
  const block = /```nginx\n([\s\S]*?)```/.exec(county)?.[1];
  if (block === undefined) throw new Error('README: no nginx example in the county section');
  let config = block;
  // Throws when the text is absent, so an edited README stops the run instead of leaving a real
  // port or certificate path in the configuration.
  const replace = (from, to) => {
    if (!config.includes(from)) throw new Error(`README's nginx example: "${from}" not found`);
    config = config.replaceAll(from, to);
  };
  replace('listen 443 ssl http2;', `listen 127.0.0.1:${ports.nginx} ssl http2;`);
  replace('/etc/ssl/cun.example.cn.pem', join(dir, 'cert.pem'));
  replace('/etc/ssl/cun.example.cn.key', join(dir, 'key.pem'));
  replace('server 127.0.0.1:8101', `server 127.0.0.1:${ports.servers[0]}`);
  replace('server 127.0.0.1:8102', `server 127.0.0.1:${ports.servers[1]}`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${join(dir, name)};`)
    .join('\n  ');
  // As root, nginx would run its workers under another account, which cannot enter the temporary
  // folder; hence `user root`. `daemon off` keeps nginx the spawned child, so its exit code and
  // signals are the ones seen here.
  return `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${temp}
${config}
}
`;
}

function startNginx(config) {
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config);
  // Tests the configuration first: a mistake in it throws here, before anything is spawned.
  execFileSync('nginx', ['-t', '-q', '-p', dir, '-c', file], { stdio: 'inherit' });
  const child = spawn('nginx', ['-p', dir, '-c', file], { stdio: ['ignore', 'inherit', 'inherit'] });
  children.add(child);
  return child;
}

async function startServer(port, databaseUrl) {
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'server.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: databaseUrl,
      TRUST_PROXY: '127.0.0.1',
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  // Up to 600 tries with 100 ms between them, so at least a minute. A refused connection counts as
  // not ready yet, while a process that has exited ends the wait at once.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server on ${port} ended at its start`);
    const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return child;
    await wait(100);
  }
  throw new Error(`the server on ${port} did not start`);
}

async function kill(child, port) {
  // A child ended by a signal keeps a null exitCode, so both fields are needed; waiting for the
  // exit of one already gone would never finish.
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
  }
  while (await listening(port)) await wait(20);
}

/** One request through nginx over HTTP/2; resolves with the status, the protocol and the body. */
function request(port, method, path, body, token = '') {
  return new Promise((done, fail) => {
    // A new session for each request, so each one makes nginx accept a new connection. The
    // certificate is self-signed, hence no verification.
    const session = connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    session.once('error', fail);
    const stream = session.request({
      ':method': method,
      ':path': path,
      appid: 'cn.village.residents',
      authorization: token,
      'content-type': 'application/json',
    });
    let status = 0;
    let text = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => (text += chunk));
    stream.on('end', () => {
      done({ status, protocol: session.alpnProtocol, text });
      session.close();
    });
    stream.on('error', fail);
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The demo resident's sign-in, which the reads carry. */
let token = '';
/**
 * `token` is looked up at each call, so reads carry the sign-in only after `main` has stored it.
 */
const read = (port) => request(port, 'GET', '/zorvan-service/info/all?pageSize=3', undefined, token);
const signIn = (port) =>
  request(port, 'POST', '/zorvan-service/auth/login/password', {
    username: 'demo',
    password: 'demo123456',
    mobile: '',
    smsCode: '',
    clientId: '',
  });

/** An answer of the API that is a success: HTTP 200 and its envelope's 200 (a busy one is HTTP 200 too). */
const whole = (answer) => answer.status === 200 && answer.text.includes('"errorCode":200');

/** Milliseconds until a read through nginx answers whole, asked every 100 ms. */
async function backAfter(port) {
  const began = Date.now();
  for (;;) {
    const answer = await read(port).catch(() => ({ status: 0, text: '' }));
    if (whole(answer)) return Date.now() - began;
    // Infinity fails the comparison with BACK_WITHIN_MS, so a service that stays away is reported
    // rather than awaited forever.
    if (Date.now() - began > 30_000) return Number.POSITIVE_INFINITY;
    await wait(100);
  }
}

/**
 * A failure sets the exit code without throwing, so the checks after it still run.
 */
function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail === '' ? '' : ` (${detail})`}`);
  if (!ok) process.exitCode = 1;
}

async function main() {
  const ports = { nginx: await freePort(), servers: [await freePort(), await freePort()] };
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=cun.example.cn'].concat([
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ]),
    { stdio: 'ignore' },
  );
  for (const name of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi', 'data']) mkdirSync(join(dir, name));
  cluster = await startPostgres();
  // Connects to the `postgres` database because `village` does not exist yet.
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query('create database village');
  await admin.end();
  const url = cluster.url('village');
  // The first start seeds the demo village; the second finds the database made.
  const servers = [await startServer(ports.servers[0], url)];
  servers.push(await startServer(ports.servers[1], url));
  const nginx = startNginx(nginxConfig(ports));
  // Gives up after about 5 s: 101 waits of 50 ms.
  for (let i = 0; !(await listening(ports.nginx)); i++) {
    if (nginx.exitCode !== null || i > 100) throw new Error('nginx did not start');
    await wait(50);
  }

  const signedIn = JSON.parse((await signIn(ports.nginx)).text);
  check('signs in through nginx', signedIn.errorCode === 200);
  token = signedIn.data?.authorization ?? '';
  const first = await read(ports.nginx);
  check('reads through nginx over HTTP/2', whole(first) && first.protocol === 'h2', first.protocol);

  await kill(servers[0], ports.servers[0]);
  const passed = [];
  // Ten rounds of one read and one sign-in, one after another: 20 answers that must all be whole.
  for (let i = 0; i < 10; i++) passed.push(await read(ports.nginx), await signIn(ports.nginx));
  check('passes reads and writes over a killed process', passed.every(whole), passed.map((a) => a.status).join(' '));

  servers[0] = await startServer(ports.servers[0], url);
  // With the other process gone, only the restarted one can answer. It already passed its health
  // check, so the time measured is how long nginx takes to use it again.
  await kill(servers[1], ports.servers[1]);
  const alone = await backAfter(ports.nginx);
  check(`a restarted process is back within ${BACK_WITHIN_MS / 1000} s`, alone <= BACK_WITHIN_MS, `${alone} ms`);

  await kill(servers[0], ports.servers[0]);
  const down = await read(ports.nginx);
  check('both processes down: nginx answers 502', down.status === 502, String(down.status));
  await wait(500);
  servers[0] = await startServer(ports.servers[0], url);
  servers[1] = await startServer(ports.servers[1], url);
  const both = await backAfter(ports.nginx);
  check(`both restarted: back within ${BACK_WITHIN_MS / 1000} s`, both <= BACK_WITHIN_MS, `${both} ms`);

  // PostgreSQL restarted as an operator does (every session ended), down a second, under reads.
  let reading = true;
  const answers = [];
  // Runs beside the restart without being awaited. A failed read is recorded as status 0, since a
  // rejection would end the load early.
  const load = (async () => {
    while (reading) answers.push(await read(ports.nginx).catch(() => ({ status: 0, text: '' })));
  })();
  await wait(500);
  await cluster.restart({ downMs: 1000 });
  const database = await backAfter(ports.nginx);
  // Must come before awaiting `load`, whose loop ends only on this flag.
  reading = false;
  await load;
  check(
    'PostgreSQL restarted: no process lost',
    servers.every((child) => child.exitCode === null),
    `${answers.filter((a) => a.text.includes('"errorCode":503')).length} busy answers meanwhile`,
  );
  check(`PostgreSQL restarted: back within ${BACK_WITHIN_MS / 1000} s`, database <= BACK_WITHIN_MS, `${database} ms`);
}

async function stopAll() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      // SIGQUIT lets the nginx master end its workers; SIGKILL would leave them running.
      child.kill(child.spawnfile === 'nginx' ? 'SIGQUIT' : 'SIGKILL');
      await exited;
    }
  }
  // The cluster stops after the servers that use it, and the folder goes last because they all
  // work in it.
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}

const bound = setTimeout(() => {
  console.log('FAIL the nginx check did not finish within 2 minutes');
  process.exitCode = 1;
  void stopAll().then(() => process.exit(1));
}, 120_000);
try {
  await main();
} catch (error) {
  console.log(`FAIL ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  // Runs before the timer is cleared, so the two-minute limit covers the stopping as well.
  await stopAll();
  clearTimeout(bound);
}
