// Prints, measured side by side in one run: the version check through the full signed path
// against a bare Fastify route answering the same JSON, a call with a customer login through the
// signed path, a logged-in customer home read, and sign/verify operations per second.
// Figures only; nothing here fails on a time.
import { createSignCipher, headerFields, headerRecordText, portableAes, type HeaderRecord } from '@brisko/common';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { z } from 'zod';
import { assembleServer } from '../src/boot.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/engine.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { ok, type Operation } from '../src/protocol/operation.js';
import { operations } from '../src/routes/index.js';
import { nodeAes } from '../src/outside/node-aes.js';
import { nodeBase64 } from '../src/outside/node-base64.js';
import { verifySignedHeaders } from '../src/protocol/signature.js';
import { appSizeFigures } from './appSize.js';
import { eventFigures } from './events.js';
import { mapFigures } from './map.js';
import { mapDrawnFigures } from './mapDrawn.js';
import { homeFigures, orderFigures } from './orders.js';
import { orderListFigures } from './orderLists.js';
import { runnerFigures } from './runners.js';
import { grabFigures } from './grab.js';
import { listeningFigures } from './listening.js';
import { speechFigures } from './speech.js';
import { feedFigures } from './feed.js';
import { ensureAccount } from '../src/domain/accounts/accountRepo.js';

/**
 * Length of one load run. The http part makes 4 discarded runs and 12 measured ones, so the
 * default of 5 s comes to about 80 s of load.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Open connections of one load run in total, shared out over the worker threads: 128 over 8
 * workers is 16 each.
 */
const connections = Number(process.env.BENCH_CONNECTIONS ?? 128);
// One load process cannot saturate a server on this path; worker threads can.
const workers = Number(process.env.BENCH_WORKERS ?? 8);

/**
 * The result of one load run; the http part averages these over its rounds.
 */
interface Figures {
  rps: number;
  p99: number;
  errors: number;
  /** Server CPU time per answer, in microseconds. */
  cpu: number;
}

/**
 * The server's CPU counter runs from its process start, so it is read before and after the run and
 * the difference is spread over the answers: 2,000,000 µs over 40,000 answers is 50 µs each. Runs
 * against one server must not overlap, or each would be charged the other's work.
 */
async function load(server: BenchServer, path: string, headers: Record<string, string>): Promise<Figures> {
  const before = await server.cpuMicros();
  const result = await autocannon({ url: server.url + path, headers, connections, duration: seconds, workers });
  // The floor of 1 keeps a run that got no answer at all from dividing by zero.
  const cpu = ((await server.cpuMicros()) - before) / Math.max(1, result.requests.total);
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx, cpu };
}

/** Each server runs in a process of its own, as in production, so the load generator does not share its CPU. */
async function serve(kind: 'signed' | 'bare'): Promise<void> {
  if (kind === 'signed') {
    // The version is pinned to the one the bare route answers, so that both servers send the same
    // data.
    const config = loadConfig({ APP_DIST: '/nonexistent', LATEST_APP_VERSION: '1.0.0', DATA_DIR: process.env.BENCH_DATA_DIR });
    // The database lives in this process's memory and starts empty each time, so the tables, the
    // account and its session have to be made in that order before the server listens.
    const database = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(database);
    const now = Date.now();
    const customer = await ensureAccount(database.db, { mobile: '13800000001', role: 'user', created_at: now });
    const token = await openSession(database.db, { accountId: customer.id, role: 'user' }, now, 86_400_000);
    // The caller operation is added to the app's own only here, so its path exists on the bench's
    // signed server alone.
    const app = (await assembleServer({ config, database, logger: process.env.BENCH_LOG === 'on', operations: [...operations, callerOperation] })).app;
    // Port 0 lets the system pick a free port. This line tells the parent that the server is
    // ready, as url, space, token, and is written only once it listens. Standard output is the
    // channel the parent reads, so nothing else may be printed there: it would be taken for the
    // url or a CPU figure.
    process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })} ${token}\n`);
  } else {
    const bare = Fastify();
    bare.get('/api/v1/common/check_version.html', () => ({ code: 1, msg: '', data: { app_version: '1.0.0' }, timestamp: Date.now(), sign: '' }));
    process.stdout.write(`${await bare.listen({ port: 0, host: '127.0.0.1' })}\n`);
  }
  // The parent asks for our CPU time around each load run: CPU per answer is steadier than req/s.
  process.stdin.setEncoding('utf8');
  // Whatever arrives counts as one request for the figure; the text itself is not looked at. The
  // answer is user plus system time since the process started, in microseconds.
  process.stdin.on('data', () => {
    const { user, system } = process.cpuUsage();
    process.stdout.write(`${user + system}\n`);
  });
  // The pipe closes when the parent ends, even if it failed halfway, so no server process is left
  // running behind it.
  process.stdin.on('end', () => process.exit(0));
}

/** Answers who is calling and nothing else: the cost of a login on the signed path, alone. */
// Not an operation of the app, so not in the catalogue: built as a plain operation record.
const benchInput = z.object({});
const callerOperation: Operation<typeof benchInput, 'customer'> = {
  method: 'GET',
  path: 'bench/caller.html',
  login: 'customer',
  input: benchInput,
  // The id comes from the login already resolved for the call, so the handler adds no query of its
  // own.
  handle: (_input, { caller }) => ok({ id: caller.accountId }),
};

interface BenchServer {
  url: string;
  /** A customer's login token on the signed server. */
  token: string;
  /**
   * One call at a time: the answers carry nothing that ties them to a request.
   */
  cpuMicros(): Promise<number>;
  stop(): void;
}

/**
 * Starts this same file again with --serve, which takes the serving branch at the bottom. The
 * parent's execArgv is passed on so that the child runs with the same Node options, such as a
 * loader for TypeScript.
 */
function startServer(kind: 'signed' | 'bare'): Promise<BenchServer> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', kind], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_LOG: 'off' },
  });
  return new Promise((resolve, reject) => {
    // Matters only before the first output, when a server that fails to start would otherwise
    // leave the caller waiting. Once the promise is resolved, the exit caused by stop() changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    child.stdout.once('data', (chunk: Buffer) => {
      const cpuMicros = () =>
        new Promise<number>((answer) => {
          // The listener is set before the request is written, and takes just the next chunk of
          // output as its answer.
          child.stdout.once('data', (line: Buffer) => answer(Number(line.toString().trim())));
          child.stdin.write('cpu\n');
        });
      // The bare server prints its url alone, so its token takes the default.
      const [url = '', token = ''] = chunk.toString().trim().split(' ');
      resolve({ url, token, cpuMicros, stop: () => child.kill() });
    });
  });
}

async function httpFigures() {
  const signed = await startServer('signed');
  const bare = await startServer('bare');
  const cipher = createSignCipher(loadConfig({}).appKey, portableAes);
  const record: HeaderRecord = {
    areaid: '191',
    version: '1.0.0',
    timestamp: Date.now(),
    accesstoken: null,
    devicetype: 'android',
    deviceversion: '14',
    lat: '39.9',
    lng: '116.4',
  };
  // Signed once and sent with every request, so the load generator spends no time on signing.
  const headers = headerFields(record, cipher.encrypt(headerRecordText(record)));
  const path = '/api/v1/common/check_version.html?version=1.0.0';
  // The token is part of the signed text, so the logged-in record needs a signature of its own.
  const loggedIn = { ...record, accesstoken: signed.token };
  const loggedInHeaders = headerFields(loggedIn, cipher.encrypt(headerRecordText(loggedIn)));
  const callerPath = '/api/v1/bench/caller.html';
  // The home's summary as a logged-in customer reads it: the login plus the queries of a real read.
  const homePath = '/api/v1/index/main.html?userid=0';

  // Both get the same requests, signed headers included; the bare route just ignores them.
  await load(bare, path, headers);
  // The results of these first runs are dropped: they let both servers compile their hot code
  // before anything counts.
  await load(signed, path, headers);
  await load(signed, callerPath, loggedInHeaders);
  await load(signed, homePath, loggedInHeaders);
  const rounds: { bare: Figures; signed: Figures; loggedIn: Figures; home: Figures }[] = [];
  // The awaits inside the object run in the order written, so one load run is on at a time. Going
  // through all four in each round spreads a slow spell of the machine over them.
  for (let i = 0; i < 3; i++)
    rounds.push({
      bare: await load(bare, path, headers),
      signed: await load(signed, path, headers),
      loggedIn: await load(signed, callerPath, loggedInHeaders),
      home: await load(signed, homePath, loggedInHeaders),
    });
  signed.stop();
  bare.stop();

  // Averages one figure over the rounds. For p99 this is the mean of the rounds' p99s, not the p99
  // of all requests together.
  const mean = (pick: (r: (typeof rounds)[number]) => number) => rounds.reduce((sum, r) => sum + pick(r), 0) / rounds.length;
  const bareRps = mean((r) => r.bare.rps);
  const signedRps = mean((r) => r.signed.rps);
  console.log(`\ncommon/check_version.html, one server process each, ${connections} connections, ${rounds.length} rounds of ${seconds}s each, alternating`);
  const bareCpu = mean((r) => r.bare.cpu);
  const signedCpu = mean((r) => r.signed.cpu);
  console.log(
    `  bare Fastify route   ${bareRps.toFixed(0).padStart(8)} req/s   p99 ${mean((r) => r.bare.p99)
      .toFixed(1)
      .padStart(5)} ms   server CPU ${bareCpu.toFixed(1)} µs/answer`,
  );
  console.log(
    `  full signed path     ${signedRps.toFixed(0).padStart(8)} req/s   p99 ${mean((r) => r.signed.p99)
      .toFixed(1)
      .padStart(5)} ms   server CPU ${signedCpu.toFixed(1)} µs/answer`,
  );
  // The CPU ratio is turned round, bare over signed, because less time per answer is better: 40 µs
  // against 80 µs gives 0.50, the share of the bare throughput to expect when CPU is the only
  // limit.
  console.log(
    `  signed / bare        throughput ${(signedRps / bareRps).toFixed(2)}, CPU-bound ceiling ${(bareCpu / signedCpu).toFixed(2)}   (goal: at least 0.50)`,
  );
  const loggedInRps = mean((r) => r.loggedIn.rps);
  const loggedInCpu = mean((r) => r.loggedIn.cpu);
  console.log(
    `  with a customer login ${loggedInRps.toFixed(0).padStart(7)} req/s   p99 ${mean((r) => r.loggedIn.p99)
      .toFixed(1)
      .padStart(5)} ms   server CPU ${loggedInCpu.toFixed(1)} µs/answer   (bench/caller.html, which only answers the caller)`,
  );
  console.log(`  logged in / bare     throughput ${(loggedInRps / bareRps).toFixed(2)}, CPU-bound ceiling ${(bareCpu / loggedInCpu).toFixed(2)}`);
  const homeRps = mean((r) => r.home.rps);
  const homeCpu = mean((r) => r.home.cpu);
  console.log(
    `  logged-in home read  ${homeRps.toFixed(0).padStart(8)} req/s   p99 ${mean((r) => r.home.p99)
      .toFixed(1)
      .padStart(5)} ms   server CPU ${homeCpu.toFixed(1)} µs/answer   (index/main.html)`,
  );
  console.log(
    `  home read / bare     throughput ${(homeRps / bareRps).toFixed(2)}, CPU-bound ceiling ${(bareCpu / homeCpu).toFixed(2)}   (goal: at least 0.30)`,
  );
  // Covers the measured rounds only; failures while warming up are not in it.
  const errors = rounds.reduce((n, r) => n + r.bare.errors + r.signed.errors + r.loggedIn.errors + r.home.errors, 0);
  if (errors) console.log(`  note: ${errors} failed or non-2xx answers during the run`);
}

/**
 * Calls run in batches of 100, so that reading the clock weighs little. The last batch may pass
 * the time limit, so the count is divided by the time really taken: 25,000 calls in 1,004 ms give
 * about 24,900 per second.
 */
function opsPerSecond(run: () => void, ms = 1000): number {
  // Unmeasured calls first, to give the engine a chance to optimise the function.
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < 100; i++) run();
    count += 100;
  }
  return (count * 1000) / (performance.now() - start);
}

function cipherFigures() {
  const key = loadConfig({}).appKey;
  const record: HeaderRecord = {
    areaid: '191',
    version: '1.0.0',
    timestamp: Date.now(),
    accesstoken: 'a'.repeat(64),
    devicetype: 'android',
    deviceversion: '14',
    lat: '39.9',
    lng: '116.4',
  };
  const text = headerRecordText(record);
  // A plain JSON round trip of the same record, measured on the same machine, gives the × figures
  // below something steadier to stand on than raw speed.
  const baseline = opsPerSecond(() => void JSON.parse(JSON.stringify(record)));
  console.log(`\nsign cipher on a full header record (${text.length} characters); baseline JSON round trip ${baseline.toFixed(0)} ops/s`);
  // Both ciphers get the same key and text, so only the AES and base64 code differs. The portable
  // one passes no base64 and leaves that to createSignCipher.
  for (const [name, aes, base64] of [
    ['native', nodeAes, nodeBase64],
    ['portable', portableAes, undefined],
  ] as const) {
    const cipher = createSignCipher(key, aes, { base64 });
    // Made once outside the timed calls, so decrypting and verifying are measured without the cost
    // of signing.
    const sign = cipher.encrypt(text);
    const headers = headerFields(record, sign);
    const encrypt = opsPerSecond(() => cipher.encrypt(text));
    const decrypt = opsPerSecond(() => cipher.decrypt(sign));
    const verify = opsPerSecond(() => verifySignedHeaders(headers, cipher));
    console.log(
      `  ${name.padEnd(9)} sign ${encrypt.toFixed(0).padStart(8)} ops/s (${(encrypt / baseline).toFixed(2)}×)   decrypt ${decrypt.toFixed(0).padStart(8)} ops/s   verify headers ${verify.toFixed(0).padStart(8)} ops/s (${(verify / baseline).toFixed(2)}×)`,
    );
  }
}

const serveIndex = process.argv.indexOf('--serve');
// The first two arguments are Node and the script, so a real match is above 0 and a missing flag
// gives -1. A child must stay out of the other branch, or it would run the benches and start
// servers itself.
if (serveIndex > 0) {
  await serve(process.argv[serveIndex + 1] === 'bare' ? 'bare' : 'signed');
} else {
  // BENCH_ONLY=map,orders runs just those parts (size, drawn, cipher, map, orders, events, home, lists, runners, grab, listening, speech, feed, http).
  const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
  // With nothing listed every part runs. Names must match exactly, so the list takes no spaces
  // around its commas.
  const wanted = (part: string) => only.size === 0 || only.has(part);
  // The parts run one after another, so that they do not compete for the CPU they measure.
  if (wanted('size')) appSizeFigures();
  if (wanted('drawn')) await mapDrawnFigures();
  if (wanted('cipher')) cipherFigures();
  if (wanted('map')) await mapFigures();
  if (wanted('orders')) await orderFigures();
  if (wanted('events')) await eventFigures();
  if (wanted('home')) await homeFigures();
  if (wanted('lists')) await orderListFigures();
  if (wanted('runners')) await runnerFigures();
  if (wanted('grab')) await grabFigures();
  if (wanted('listening')) await listeningFigures();
  if (wanted('speech')) await speechFigures();
  if (wanted('feed')) await feedFigures();
  if (wanted('http')) await httpFigures();
}
