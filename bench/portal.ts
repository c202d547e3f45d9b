// The demo portal under load, each figure against the same server's trivial endpoint (or its
// unloaded self) in the same run: 50 connections fetching a 20,000-customer list, and 50 connections
// of wrong-password sign-ins. Every load goes to 127.0.0.1 only and stops by itself after SECONDS.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { brochures, demoUsers } from '../server/seed.ts';
import { median, printTable, startPortal, type Bench, type Row } from './harness.ts';

const SECONDS = 5;
/** The sign-in attack runs longer: its first attempts are checked before the limits take hold. */
const ATTACK_SECONDS = 10;
const LOAD_CONNECTIONS = 50;
const PROBE_CONNECTIONS = 10;
const CUSTOMERS = 20_000;

const [asha, vikram] = demoUsers;
const brochure = brochures.find((b) => b.delivery === 'length')!;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
}

/**
 * One form POST. `from` is the client address: the loopback has all of 127.0.0.0/8, so a user
 * signing in from 127.0.0.2 is another client than the load coming from 127.0.0.1.
 */
function post(port: number, path: string, fields: Record<string, string>, options: { cookie?: string; from?: string; gzip?: boolean } = {}): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        timeout: 30_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...(options.gzip ? { 'accept-encoding': 'gzip' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${path} did not answer within 30 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(port: number, user = asha, from?: string): Promise<{ cookie: string; ms: number }> {
  const answer = await post(port, '/api/login', { username: user.username, password: user.password }, { from });
  const envelope = JSON.parse(answer.body.toString()) as { response: string; message: string };
  if (envelope.response !== 'success') throw new Error(`Sign-in of ${user.username} failed: ${envelope.message}`);
  const setCookie = answer.headers['set-cookie'];
  return { cookie: String(Array.isArray(setCookie) ? setCookie[0] : setCookie).split(';')[0], ms: answer.ms };
}

/** The portal process's resident memory in bytes. */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** CPU time the process has used, user and system, in milliseconds (the kernel counts 100 ticks a second). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

type Load = Omit<autocannon.Options, 'url' | 'duration'> & { path?: string };

/** Requests answered per second over the run. */
async function fire(port: number, { path = '', ...load }: Load, seconds = SECONDS): Promise<{ perSecond: number; total: number; errors: number }> {
  const result = await autocannon({ url: `http://127.0.0.1:${port}${path}`, duration: seconds, timeout: 30, ...load });
  return { perSecond: result.requests.total / seconds, total: result.requests.total, errors: result.errors + result.timeouts + result.non2xx };
}

/** A figure alone, measured before and after the loaded run, so a machine busy with other work shifts both alike. */
async function aroundLoad<T>(alone: () => Promise<number>, loaded: () => Promise<T>): Promise<{ alone: number; loaded: T }> {
  const first = await alone();
  const result = await loaded();
  return { alone: (first + (await alone())) / 2, loaded: result };
}

/** Runs `work` while sampling the process's memory; gives the work's result and the peak. */
async function sampled<T>(pid: number, work: Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 50);
  try {
    return { result: await work, peak };
  } finally {
    clearInterval(timer);
  }
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const perSecond = (n: number) => `${n.toFixed(0)}/s`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const times = (n: number) => `${n.toFixed(2)}x`;
const verdict = (met: boolean): Row['verdict'] => (met ? 'ok' : 'MISSED');

const bench: Bench = async () => {
  const portal = await startPortal({ SEED_CUSTOMERS: String(CUSTOMERS) });
  const port = Number(new URL(portal.portalURL).port);
  const pid = portal.pid;
  const rows: Row[] = [];
  const trivial: Load = { connections: PROBE_CONNECTIONS, path: '/favicon.ico' };
  try {
    // --- the customer list ---
    const { cookie } = await signIn(port);
    const listFields = { user_id: asha.id, channel_partner_id: asha.channel_partner_id };
    const plain = await post(port, '/api/getAllCustomers', listFields, { cookie });
    const zipped = await post(port, '/api/getAllCustomers', listFields, { cookie, gzip: true });
    const count = (JSON.parse(plain.body.toString()) as { result: unknown[] }).result.length;
    const compressed = zipped.headers['content-encoding'] === 'gzip' && gunzipSync(zipped.body).equals(plain.body);
    await new Promise((r) => setTimeout(r, 1000));
    const idle = residentBytes(pid);

    const list: Load = {
      // Worker threads receive the lists, so the probe's own thread measures the portal, not the load.
      workers: 2,
      connections: LOAD_CONNECTIONS,
      method: 'POST',
      path: '/api/getAllCustomers',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip', cookie },
      body: form(listFields),
    };
    const small: Load = { ...list, path: '/api/get_all_crm_lead_types' };

    const around = await aroundLoad(
      async () => (await fire(port, trivial)).perSecond,
      () => sampled(pid, Promise.all([fire(port, list), fire(port, trivial)])),
    );
    const trivialAlone = around.alone;
    const underList = around.loaded;
    const [listLoad, trivialUnderList] = underList.result;

    // CPU per reply, the list against a small reply of the same session check.
    let before = cpuMs(pid);
    const listAlone = await fire(port, list);
    const listCpu = (cpuMs(pid) - before) / Math.max(1, listAlone.total);
    before = cpuMs(pid);
    const smallAlone = await fire(port, small);
    const smallCpu = (cpuMs(pid) - before) / Math.max(1, smallAlone.total);
    // What a change costs: a new lead taken into the list and its reply made again.
    const LEADS = 10;
    before = cpuMs(pid);
    for (let i = 0; i < LEADS; i++) {
      await post(
        port,
        '/api/createLead',
        { ...listFields, name: `Bench Lead ${i}`, phone: `70000000${i}`, company: 'Bench Traders', customer_segment_id: '1' },
        { cookie },
      );
      await post(port, '/api/getAllCustomers', listFields, { cookie, gzip: true });
    }
    const rebuildCpu = (cpuMs(pid) - before) / LEADS - listCpu;

    // Leads stored while the list is fetched: each one changes the list every fetch sends.
    const leads: Load = {
      connections: PROBE_CONNECTIONS,
      method: 'POST',
      path: '/api/createLead',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: form({ ...listFields, name: 'Load Lead', phone: '7000000000', company: 'Load Traders', customer_segment_id: '1' }),
    };
    // Each alone before and after the two together, so a machine busy with other work shifts both alike.
    const listsAlone: number[] = [];
    const leadsAround = await aroundLoad(
      async () => {
        listsAlone.push((await fire(port, list)).perSecond);
        return (await fire(port, leads)).perSecond;
      },
      () => Promise.all([fire(port, list), fire(port, leads)]),
    );
    const [listWithLeads, leadsUnderList] = leadsAround.loaded;
    const leadsRatio = leadsUnderList.perSecond / leadsAround.alone;
    const listsAloneMean = (listsAlone[0] + listsAlone[1]) / 2;
    const listsWithLeadsRatio = listWithLeads.perSecond / listsAloneMean;

    const trivialRatio = trivialUnderList.perSecond / trivialAlone;
    const memoryRatio = underList.peak / idle;
    const cpuRatio = listCpu / rebuildCpu;
    rows.push(
      {
        measure: `customer list: ${count} customers, ${mb(plain.body.length)} plain`,
        value: compressed ? `gzip ${(zipped.body.length / 1024).toFixed(0)} KB` : 'not compressed',
        target: 'sent gzipped to a client that takes it',
        verdict: verdict(compressed),
      },
      {
        measure: `trivial endpoint during ${LOAD_CONNECTIONS} list connections`,
        value: perSecond(trivialUnderList.perSecond),
        baseline: `${perSecond(trivialAlone)} alone`,
        ratio: times(trivialRatio),
        target: '>= 0.50x',
        verdict: verdict(trivialRatio >= 0.5),
      },
      { measure: 'lists answered during that load', value: perSecond(listLoad.perSecond), baseline: `${listLoad.errors} failed` },
      {
        measure: 'portal memory, peak during the list load',
        value: mb(underList.peak),
        baseline: `${mb(idle)} idle`,
        ratio: times(memoryRatio),
        target: '<= 2.00x',
        verdict: verdict(memoryRatio <= 2),
      },
      {
        measure: `leads stored during ${LOAD_CONNECTIONS} list connections`,
        value: perSecond(leadsUnderList.perSecond),
        baseline: `${perSecond(leadsAround.alone)} alone`,
        ratio: times(leadsRatio),
      },
      {
        measure: `lists answered while ${perSecond(leadsUnderList.perSecond)} leads were stored`,
        value: `${perSecond(listWithLeads.perSecond)}, ${listWithLeads.errors} failed`,
        baseline: `${perSecond(listsAloneMean)} alone`,
        ratio: times(listsWithLeadsRatio),
        target: '>= 0.50x',
        verdict: verdict(listsWithLeadsRatio >= 0.5 && listWithLeads.errors === 0),
      },
      { measure: 'portal CPU per list reply', value: ms(listCpu), baseline: `${ms(smallCpu)} per small reply`, ratio: times(listCpu / smallCpu) },
      {
        measure: 'portal CPU per list reply, against a change',
        value: ms(listCpu),
        baseline: `${ms(rebuildCpu)} per new lead`,
        ratio: times(cpuRatio),
        target: '<= 0.05x: the reply is made once',
        verdict: verdict(cpuRatio <= 0.05),
      },
    );

    // --- wrong-password sign-ins ---
    const fileLoad: Load = { connections: PROBE_CONNECTIONS, path: `/brochures/files/${brochure.file}` };
    const signInsAlone: number[] = [];
    const signInAlone = async () => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push((await signIn(port, asha, '127.0.0.2')).ms);
      signInsAlone.push(...times);
      return median(times);
    };

    const answers = new Map<string, number>();
    let guess = 0;
    const attack: Load = {
      connections: LOAD_CONNECTIONS,
      method: 'POST',
      path: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      requests: [
        {
          // A new user name each time, so only the address gives the attempts away.
          setupRequest: (req) => ({ ...req, body: form({ username: `guess-${++guess}`, password: 'not-the-password' }) }),
          onResponse: (_status, body) => {
            const message = (JSON.parse(body) as { message: string }).message;
            answers.set(message, (answers.get(message) ?? 0) + 1);
          },
        },
      ],
    };
    const signInsUnderAttack: number[] = [];
    const underAttack = async () => {
      let attacking = true;
      const prober = (async () => {
        await new Promise((r) => setTimeout(r, 500));
        while (attacking) {
          signInsUnderAttack.push((await signIn(port, asha, '127.0.0.2')).ms);
          await new Promise((r) => setTimeout(r, 250));
        }
      })();
      const result = await Promise.all([fire(port, attack, ATTACK_SECONDS), fire(port, fileLoad, ATTACK_SECONDS)]).finally(() => (attacking = false));
      await prober;
      return result;
    };
    const filesAround = await aroundLoad(async () => {
      await signInAlone();
      return (await fire(port, fileLoad)).perSecond;
    }, underAttack);
    const filesAlone = filesAround.alone;
    const [attackLoad, filesUnderAttack] = filesAround.loaded;

    // One user name, from yet another address: the sixth wrong password in a row.
    let sixth = '';
    for (let i = 0; i < 6; i++)
      sixth = (
        JSON.parse((await post(port, '/api/login', { username: vikram.username, password: 'not-the-password' }, { from: '127.0.0.3' })).body.toString()) as {
          message: string;
        }
      ).message;

    const filesRatio = filesUnderAttack.perSecond / filesAlone;
    const signInRatio = median(signInsUnderAttack) / median(signInsAlone);
    const refused = [...answers].filter(([m]) => m.startsWith('Too many failed sign-ins')).reduce((n, [, c]) => n + c, 0);
    const checked = answers.get('Invalid username or password') ?? 0;
    rows.push(
      {
        measure: `brochure file during ${LOAD_CONNECTIONS} connections of wrong passwords`,
        value: perSecond(filesUnderAttack.perSecond),
        baseline: `${perSecond(filesAlone)} alone`,
        ratio: times(filesRatio),
        target: '>= 0.50x',
        verdict: verdict(filesRatio >= 0.5),
      },
      {
        measure: `correct sign-in from another address, median of ${signInsUnderAttack.length}`,
        value: ms(median(signInsUnderAttack)),
        baseline: `${ms(median(signInsAlone))} alone`,
        ratio: times(signInRatio),
        target: '<= 2.00x',
        verdict: verdict(signInsUnderAttack.length > 0 && signInRatio <= 2),
      },
      {
        measure: 'wrong-password attempts: refused / checked',
        value: `${refused} / ${checked}`,
        baseline: `${attackLoad.total} sent`,
        target: 'refused for a while',
        verdict: verdict(refused > 0 && checked <= 25),
      },
      { measure: 'the 6th wrong password for one user name', value: sixth, verdict: verdict(sixth.startsWith('Too many failed sign-ins for this user name')) },
    );
  } finally {
    await portal.stop();
  }
  printTable(
    `Demo portal under load (${SECONDS} s runs, the sign-in attack ${ATTACK_SECONDS} s; ${LOAD_CONNECTIONS} load and ${PROBE_CONNECTIONS} probe connections on 127.0.0.1)`,
    rows,
  );
  return rows.every((r) => r.verdict !== 'MISSED');
};

export default bench;
