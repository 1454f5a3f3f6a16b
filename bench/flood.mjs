// Sign-in and SMS under a flood that stays inside every per-address limit. One real server on
// loopback, TRUST_PROXY=127.0.0.1 so that each X-Forwarded-For stands for a client of its own.
// A: 50, then 100 addresses send wrong passwords at their limit to other residents' names and to
//    names that do not exist; the demo resident signs in by password from a new address meanwhile.
// B: the same flood at the resident's own name; their bound phone and their SMS code sign them in.
// C: 100 addresses ask for codes to made-up mobiles at their limit; the demo resident, a committee
//    member and a register member without an account ask for theirs.
// Each resident's sign-in is measured alone first, in the same run. Bounded: BENCH_SECONDS a case
// (60), one request per address every 60/RATE s, sent whatever the answers take. Prints success,
// median, p99, the server's memory.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 12600);
const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const base = `http://127.0.0.1:${port}/zorvan-service`;
const RATE_SIGNIN = 20;
const RATE_SMS = 5;
const DEMO = { username: 'demo', password: 'demo123456', mobile: '13800000001' };
const PHONE = 'bench-demo-phone';
const OTHERS = 40;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)];
}

function p99(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

/** One operation from the client `address`: its envelope and how long it took; a failure is an envelope too. */
async function call(path, body, address) {
  const started = performance.now();
  try {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, appid: 'cn.village.residents' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const envelope = await response.json();
    return { ...envelope, ms: performance.now() - started };
  } catch (error) {
    return { errorCode: -1, errorMessage: String(error), ms: performance.now() - started };
  }
}

const signInBody = (username, password, clientId = '') => ({ username, password, mobile: '', smsCode: '', clientId });

// ---- the server ----

function startServer() {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--if-changed'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the server did not build');
  const dataDir = mkdtempSync(join(tmpdir(), 'village-bench-flood-'));
  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'server.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '1',
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
      RATE_SIGNIN: String(RATE_SIGNIN),
      RATE_SMS: String(RATE_SMS),
      // The resident's own codes, asked for again and again by the measure: not what a flood can move.
      SMS_RESEND_SECONDS: '1',
      SMS_PER_MOBILE_DAY: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  const memory = { peak: 0 };
  const sampler = setInterval(() => {
    const rss = residentMemory(server.pid, 'VmRSS');
    if (rss > memory.peak) memory.peak = rss;
  }, 100);
  const stop = async () => {
    clearInterval(sampler);
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, dataDir, stop, memory, output: () => output };
}

/** A figure of /proc/<pid>/status in MB (VmRSS now, VmHWM the peak). */
function residentMemory(pid, field) {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match === null ? 0 : Number(match[1]) / 1024;
  } catch {
    return 0;
  }
}

async function waitForServer(server) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`server on port ${port} did not start`);
}

/**
 * The village as the cases want it, written into the seeded file: other residents with passwords
 * (the demo's), a committee member's mobile, and a register member whose account is gone.
 */
function prepareVillage(dataDir) {
  const db = new Database(join(dataDir, 'village.sqlite'));
  try {
    const hash = db.prepare("select password_hash from accounts where username = 'demo'").pluck().get();
    const others = db
      .prepare(
        `select accounts.party_id, accounts.username from accounts join parties on parties.id = accounts.party_id
         where accounts.username <> 'demo' and parties.is_committee = 0 order by accounts.party_id limit ?`,
      )
      .all(OTHERS + 1);
    const setHash = db.prepare('update accounts set password_hash = ? where party_id = ?');
    for (const other of others.slice(1)) setHash.run(hash, other.party_id);
    const withoutAccount = others[0];
    db.prepare('delete from devices where party_id = ?').run(withoutAccount.party_id);
    db.prepare('delete from tokens where party_id = ?').run(withoutAccount.party_id);
    db.prepare('delete from accounts where party_id = ?').run(withoutAccount.party_id);
    const committee = db
      .prepare('select mobile from parties where is_committee = 1 and mobile is not null')
      .pluck()
      .get();
    return { names: others.slice(1).map((o) => o.username), committee, registerOnly: withoutAccount.username };
  } finally {
    db.close();
  }
}

// ---- the clients ----

let fresh = 0;
/** An address no client has used: the resident's new one each time. */
const newAddress = () => {
  fresh++;
  return `172.16.${Math.floor(fresh / 250) % 250}.${(fresh % 250) + 1}`;
};

/**
 * `count` addresses, each sending `send(address, n)` once every 60/`perMinute` s, staggered, until
 * `ms` has passed, whatever the answers take (an attacker does not wait for them); answers the tally
 * of what they were told once every answer is in.
 */
async function flood(count, perMinute, ms, send, prefix) {
  const tally = new Map();
  const every = 60_000 / perMinute;
  const end = Date.now() + ms;
  const sent = [];
  const one = async (index) => {
    const address = `${prefix}.${Math.floor(index / 250)}.${(index % 250) + 1}`;
    await sleep((every * index) / count);
    for (let n = 0; Date.now() < end; n++) {
      sent.push(
        send(address, n).then((answer) => {
          const key = answer.errorCode === 200 ? '200' : `${answer.errorCode} ${answer.errorMessage}`;
          tally.set(key, (tally.get(key) ?? 0) + 1);
        }),
      );
      await sleep(every);
    }
  };
  await Promise.all(Array.from({ length: count }, (_, index) => one(index)));
  await Promise.all(sent);
  return tally;
}

/** The resident's sign-in every `gapMs` until `ms` has passed: success and time of each. */
async function measure(signIn, ms, gapMs = 2_000) {
  const results = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const started = Date.now();
    results.push(await signIn());
    await sleep(Math.max(0, gapMs - (Date.now() - started)));
  }
  return results;
}

const byPassword = () => call('/auth/login/password', signInBody(DEMO.username, DEMO.password), newAddress());
const byPhone = () => call('/auth/login/device', { password: DEMO.password, clientId: PHONE }, newAddress());

function smsSignIn(output) {
  return async () => {
    const started = performance.now();
    const address = newAddress();
    const before = codesOf(output(), DEMO.mobile).length;
    const asked = await call('/auth/sms', { mobile: DEMO.mobile }, address);
    if (asked.errorCode !== 200) return asked;
    const code = await newCode(output, DEMO.mobile, before);
    if (code === undefined) return { errorCode: -1, errorMessage: 'no code', ms: performance.now() - started };
    const body = { mobile: DEMO.mobile, smsCode: code, username: '', password: '', clientId: '' };
    const signedIn = await call('/auth/login/sms', body, address);
    return { ...signedIn, ms: performance.now() - started };
  };
}

const codesOf = (output, mobile) => [...output.matchAll(new RegExp(`^\\[sms\\] ${mobile} (\\d{6})$`, 'gm'))];

async function newCode(output, mobile, before, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const codes = codesOf(output(), mobile);
    if (codes.length > before) return codes.at(-1)?.[1];
    await sleep(20);
  }
  return undefined;
}

// ---- the report ----

function summary(results) {
  const ok = results.filter((r) => r.errorCode === 200);
  const times = ok.map((r) => r.ms);
  const failures = [...new Set(results.filter((r) => r.errorCode !== 200).map((r) => r.errorMessage))];
  return {
    n: results.length,
    rate: ok.length / Math.max(1, results.length),
    median: median(times),
    p99: p99(times),
    failures,
  };
}

const rows = [];
function report(name, results, quiet, goals = true) {
  const s = summary(results);
  const ratio = quiet === undefined ? NaN : s.median / quiet.median;
  const met = !goals ? '' : s.rate >= 0.99 && (quiet === undefined || ratio <= 2) ? 'met' : 'NOT met';
  rows.push({ name, ...s, ratio, met });
  const fail = s.failures.length === 0 ? '' : `  failures: ${s.failures.join(' | ')}`;
  console.log(
    `${name.padEnd(44)} ${String(s.n).padStart(4)} tries  ${(s.rate * 100).toFixed(1).padStart(5)}% ok  ` +
      `median ${s.median.toFixed(0).padStart(5)} ms  p99 ${s.p99.toFixed(0).padStart(5)} ms` +
      `${Number.isNaN(ratio) ? '' : `  ${ratio.toFixed(2)}× quiet`}  ${met}${fail}`,
  );
  return s;
}

function printTally(label, tally) {
  const total = [...tally.values()].reduce((a, b) => a + b, 0);
  const parts = [...tally.entries()].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n} × ${k}`);
  console.log(`  ${label}: ${total} requests — ${parts.join('; ')}`);
}

async function main() {
  const village = startServer();
  try {
    await waitForServer(village.server);
    const { names, committee, registerOnly } = prepareVillage(village.dataDir);
    const bound = await call('/auth/login/password', signInBody(DEMO.username, DEMO.password, PHONE), newAddress());
    if (bound.errorCode !== 200) throw new Error(`the demo resident cannot sign in: ${bound.errorMessage}`);
    console.log(
      `bench:flood — ${seconds} s a case, load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );

    const quietMs = Math.min(20_000, seconds * 1000);
    const quietPassword = report('quiet: password from a new address', await measure(byPassword, quietMs), undefined);
    const quietPhone = report('quiet: bound phone', await measure(byPhone, quietMs), undefined);
    const quietSms = report('quiet: SMS code', await measure(smsSignIn(village.output), quietMs), undefined);

    const wrong = (pick) => (address, n) => call('/auth/login/password', signInBody(pick(n), `wrong-${n}`), address);
    for (const attackers of [50, 100]) {
      const pick = (n) => (n % 2 === 0 ? names[(n / 2) % names.length] : `nobody-${Math.floor(Math.random() * 1e9)}`);
      const [tally, results] = await Promise.all([
        flood(attackers, RATE_SIGNIN, seconds * 1000, wrong(pick), `10.${attackers}`),
        sleep(3_000).then(() => measure(byPassword, seconds * 1000 - 6_000)),
      ]);
      report(`A${attackers}: password from a new address`, results, quietPassword);
      printTally('flood', tally);
    }

    for (const attackers of [50, 100]) {
      const [tally, phone, sms] = await Promise.all([
        flood(
          attackers,
          RATE_SIGNIN,
          seconds * 1000,
          wrong(() => DEMO.username),
          `11.${attackers}`,
        ),
        sleep(3_000).then(() => measure(byPhone, seconds * 1000 - 6_000)),
        sleep(4_000).then(() => measure(smsSignIn(village.output), seconds * 1000 - 7_000)),
      ]);
      report(`B${attackers}: bound phone`, phone, quietPhone);
      report(`B${attackers}: SMS code`, sms, quietSms);
      printTally('flood', tally);
    }

    const made = () => `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    const codes = flood(
      100,
      RATE_SMS,
      seconds * 1000,
      (address) => call('/auth/sms', { mobile: made() }, address),
      '12',
    );
    await sleep(seconds * 1000 - 5_000);
    const theirs = [];
    for (const [who, mobile] of [
      ['demo resident', DEMO.mobile],
      ['committee member', committee],
      ['register member without an account', registerOnly],
    ]) {
      const before = codesOf(village.output(), mobile).length;
      const asked = await call('/auth/sms', { mobile }, newAddress());
      const got = asked.errorCode === 200 && (await newCode(village.output, mobile, before)) !== undefined;
      theirs.push(got);
      console.log(`C100: ${who} (${mobile}) asks for a code: ${got ? 'got it' : `NOT got: ${asked.errorMessage}`}`);
    }
    printTally('flood of codes', await codes);
    const sent = (village.output().match(/^\[sms\] /gm) ?? []).length;
    console.log(`  SMS sent in the whole run: ${sent}`);

    const peak = Math.max(village.memory.peak, residentMemory(village.server.pid, 'VmHWM'));
    console.log(`server memory: peak ${peak.toFixed(0)} MB (goal ≤ 512 MB) ${peak <= 512 ? 'met' : 'NOT met'}`);
    console.log(
      `load average at the end ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    const missed = rows.filter((r) => r.met === 'NOT met').length + theirs.filter((g) => !g).length;
    console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) not met`);
  } finally {
    await village.stop();
  }
}

await main();
