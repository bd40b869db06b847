/**
 * The figures of the web app and of the salon server, printed as one table. A benchmark, not a test: it asserts
 * nothing. Run with `npm run bench` (minutes); README.md says how to read it and which settings change it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONNECTIONS, SECONDS, START_LISTS, serverFigures, type DatasetFigures, type Figures } from './serverFigures';
import { commitFigures } from './commitFigures';
import { CPU_RUNS, LINK_RUNS, lighthouseOnly, median, webFigures, type WebFigures } from './webFigures';
import { LIGHTHOUSE_PAGES, LIGHTHOUSE_RUNS, type LighthouseFigures, type LighthouseRun } from './lighthouseFigures';

/**
 * A KB is 1024 bytes here, so 1536 prints as "1.5 KB". The goals are checked on raw bytes, not on
 * this text.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
/**
 * Rounds to a whole number and groups thousands with spaces, so 100000 prints as "100 000".
 */
const num = (v: number) => Math.round(v).toLocaleString('en').replace(/,/g, ' ');
const sum = (xs: { gzip9: number }[]) => xs.reduce((a, x) => a + x.gzip9, 0);
const yes = (ok: boolean) => (ok ? 'yes' : 'NO');

/**
 * The cells stand in the order of the table's head. A figure without a reference, ratio or goal
 * carries empty strings, because `table` reads a cell for each column of the head.
 */
type Row = [figure: string, measured: string, reference: string, ratio: string, goal: string, met: string];

/**
 * Verdicts use the unrounded values: a ratio of 1.204 prints as "1.20" and still gets "NO" against
 * a limit of 1.20.
 */
function webRows(w: WebFigures): Row[] {
  const js = sum(w.appScripts);
  const baseJs = sum(w.baselineScripts);
  const cpu = median(w.cpuApp);
  const cpuBase = median(w.cpuBaseline);
  const link = median(w.linkApp);
  const { '/api/layanan': layanan, '/api/products': products } = w.catalogRequests;
  return [
    [
      `JavaScript a cold start fetches (gzip -9, ${w.appScripts.length} file(s))`,
      kb(js),
      `${kb(baseJs)} baseline`,
      (js / baseJs).toFixed(2),
      '≤ 1.20',
      yes(js / baseJs <= 1.2),
    ],
    [
      'Everything a cold home page downloads',
      mb(w.downloadTotal),
      '',
      '',
      '≤ 1.20 MB',
      yes(w.downloadTotal <= 1.2 * 1024 * 1024),
    ],
    [
      'Catalog lists asked at start (layanan, products)',
      `${layanan}, ${products}`,
      '',
      '',
      '1, 1',
      yes(layanan === 1 && products === 1),
    ],
    [
      `Cold start to first frame, 4× CPU (median of ${CPU_RUNS})`,
      ms(cpu),
      `${ms(cpuBase)} baseline`,
      (cpu / cpuBase).toFixed(2),
      '≤ 1.30',
      yes(cpu / cpuBase <= 1.3),
    ],
    [
      `First frame, 1.6 Mbit/s 150 ms link (median of ${LINK_RUNS})`,
      s(link),
      `${s(median(w.linkBaseline))} baseline`,
      '',
      '≤ 3.00 s',
      yes(link <= 3000),
    ],
  ];
}

/**
 * Each median is taken field by field, so the score, paint time, blocking time and bytes shown for
 * one page may come from different runs.
 */
function lighthouseRows(l: LighthouseFigures): Row[] {
  const of = (runs: LighthouseRun[], key: keyof LighthouseRun) => median(runs.map((r) => r[key]));
  const base = (key: keyof LighthouseRun) => of(l.baseline, key);
  const rows: Row[] = [];
  for (const page of LIGHTHOUSE_PAGES) {
    const runs = l.app[page.name];
    const where = `${page.name} ${page.path}`;
    const score = of(runs, 'performance');
    rows.push([
      `Lighthouse mobile performance, ${where} (median of ${LIGHTHOUSE_RUNS})`,
      score.toFixed(0),
      `${base('performance').toFixed(0)} baseline`,
      '',
      '≥ 95, ≥ baseline',
      yes(score >= 95 && score >= base('performance')),
    ]);
    for (const [key, label] of [
      ['lcpMs', 'largest contentful paint'],
      ['tbtMs', 'total blocking time'],
    ] as const) {
      const v = of(runs, key);
      // The verdict compares the two medians and not their ratio, which has no value when the
      // baseline's blocking time is 0 ms: 0 against 0 still meets the goal.
      rows.push([
        `Lighthouse ${label}, ${where}`,
        key === 'lcpMs' ? s(v) : ms(v),
        `${key === 'lcpMs' ? s(base(key)) : ms(base(key))} baseline`,
        (v / base(key)).toFixed(2),
        '≤ 1.00',
        yes(v <= base(key)),
      ]);
    }
    const bytes = of(runs, 'bytes');
    // The byte goal applies to the home page alone. The other pages show their ratio to the
    // baseline for information, with goal and verdict left empty.
    const home = page.name === 'home';
    rows.push([
      `Lighthouse bytes of a cold load, ${where}`,
      kb(bytes),
      `${kb(base('bytes'))} baseline`,
      (bytes / base('bytes')).toFixed(2),
      home ? '≤ 1.20' : '',
      home ? yes(bytes <= 1.2 * base('bytes')) : '',
    ]);
  }
  return rows;
}

/** The start-up lists by their address, as a browser asks them (compressed). */
const LABELS: Record<string, string> = {
  services: 'services (/api/layanan, compressed)',
  products: 'products (/api/products, compressed)',
  stylists: "a day's stylists (/api/karyawan, compressed)",
};

const rate = (f: Figures) => `${num(f.rps)} req/s, p99 ${f.p99.toFixed(2)} ms${f.errors ? `, ${f.errors} errors` : ''}`;

/**
 * Engines are kept apart because the cost rows compare two data sets of the same engine. An engine
 * without data adds no rows, as when PostgreSQL was left out.
 */
function serverRows(all: DatasetFigures[]): Row[] {
  return (['sqlite', 'postgres'] as const).flatMap((engine) => engineRows(all.filter((d) => d.engine === engine)));
}

function engineRows(data: DatasetFigures[]): Row[] {
  const rows: Row[] = [];
  for (const d of data) {
    const where = `${d.engine}, ${d.reservations === undefined ? d.dataset : `${num(d.reservations)} reservations`}`;
    const trivial = d.routes.trivial;
    // `stolen` is a fraction, so 0.031 prints as 3.1 %. Undefined means it could not be read and
    // leaves the cell empty, while a true zero prints as 0.0 %.
    const host = d.stolen === undefined ? '' : `host took ${(d.stolen * 100).toFixed(1)} % of the CPUs`;
    rows.push([`trivial route (/api/health), ${where}`, rate(trivial), host, '', '', '']);
    for (const route of ['available-days', 'slots', ...START_LISTS] as const) {
      const f = d.routes[route];
      // Higher is better here: 6 000 req/s beside a trivial route at 10 000 gives 0.60 and passes
      // the 0.50 limit. The verdict also needs p99 under 5 ms and not one error.
      const ratio = f.rps / trivial.rps;
      rows.push([
        `${LABELS[route] ?? route}, ${where}`,
        rate(f),
        `${num(trivial.rps)} req/s trivial`,
        ratio.toFixed(2),
        '≥ 0.50, p99 < 5 ms',
        yes(ratio >= 0.5 && f.p99 < 5 && f.errors === 0),
      ]);
    }
    // Refused bookings count as answered requests, so the rate mixes both outcomes. The label
    // gives the share accepted, and the row carries no goal.
    const b = d.routes.booking;
    rows.push([
      `booking (${num(b.accepted)} of ${num(b.requests)} accepted, the rest refused), ${where}`,
      rate(b),
      `${num(trivial.rps)} req/s trivial`,
      (b.rps / trivial.rps).toFixed(2),
      '',
      '',
    ]);
  }
  // These sizes must match data sets that `engineFigures` builds. If either is missing, the cost
  // rows are left out without a message; the demo salon has no reservation count and so never
  // matches.
  const small = data.find((d) => d.reservations === 1_000);
  const large = data.find((d) => d.reservations === 100_000);
  if (small && large) {
    for (const route of ['available-days', 'slots'] as const) {
      // Time per request in units of the trivial route's on the same server, which took turns with it: the
      // servers of the two data sets run a minute apart, and the machine's other load moves in between.
      const us = (d: DatasetFigures) => 1e6 / d.routes[route].rps;
      // Example: 10 000 trivial and 5 000 route req/s on the small set cost 2.00, and 8 000 and 3
      // 200 on the large set cost 2.50. The ratio is 1.25 and passes, although the plain time per
      // request grew from 200 to 312.5 µs, a factor of 1.56.
      const cost = (d: DatasetFigures) => d.routes.trivial.rps / d.routes[route].rps;
      const ratio = cost(large) / cost(small);
      rows.push([
        `${route} cost, ${small.engine}, 100 000 ÷ 1 000 reservations`,
        `${us(large).toFixed(1)} µs/req, ${cost(large).toFixed(2)} × trivial`,
        `${us(small).toFixed(1)} µs/req, ${cost(small).toFixed(2)} × trivial`,
        ratio.toFixed(2),
        '≤ 1.30',
        yes(ratio <= 1.3),
      ]);
    }
  }
  return rows;
}

/**
 * Columns from index `rightFrom` on are aligned right, the earlier ones left. Each column is as
 * wide as its longest cell or its heading, so a table without rows still prints its head.
 */
function table(head: string[], rows: string[][], rightFrom: number): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i >= rightFrom ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // Progress goes to stderr, which leaves stdout with the report alone when it is redirected to a
  // file.
  const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);
  try {
    // BENCH_ONLY=web or BENCH_ONLY=server runs one half, BENCH_ONLY=lighthouse the Lighthouse rows alone, for a
    // quick look while working.
    const only = process.env.BENCH_ONLY;
    // The early return below still passes through the `finally`, so the temporary directory is
    // removed on this path too.
    if (only === 'lighthouse') {
      const l = await lighthouseOnly(dir, log);
      console.log(
        `\nVelmora bench, Lighthouse rows: node ${process.version}, ${os.cpus().length} CPUs\n\n` +
          table(['figure', 'measured', 'reference', 'ratio', 'goal', 'met'], lighthouseRows(l), 3),
      );
      const runs = (xs: LighthouseRun[]) =>
        xs.map((r) => `${r.performance}/${s(r.lcpMs)}/${ms(r.tbtMs)}/${kb(r.bytes)}`);
      console.log(
        `\nLighthouse runs (performance/LCP/TBT/bytes): ${LIGHTHOUSE_PAGES.map((p) => `${p.name} ${runs(l.app[p.name]).join(' ')}`).join('; ')}; baseline ${runs(l.baseline).join(' ')}`,
      );
      return;
    }
    // The measurements are awaited one after another so that they do not compete for the CPUs. A
    // BENCH_ONLY value that matches none of the known words runs everything.
    const web = only === 'server' ? undefined : await webFigures(dir, log);
    const { datasets: server, notes } = only === 'web' ? { datasets: [], notes: [] } : await serverFigures(dir, log);
    const commits = only === 'web' ? undefined : await commitFigures(dir);
    console.log(
      `\nVelmora bench: node ${process.version}, ${os.cpus().length} CPUs; Chromium 390×844, a fresh profile per run; ` +
        `server rows ${SECONDS} s each after 1 s warm-up at ${CONNECTIONS} connections\n`,
    );
    console.log(
      table(
        ['figure', 'measured', 'reference', 'ratio', 'goal', 'met'],
        [...(web ? [...webRows(web), ...lighthouseRows(web.lighthouse)] : []), ...serverRows(server)],
        3,
      ),
    );
    if (server.some((d) => d.stolen !== undefined)) {
      console.log(
        "\n'host took': the share of this machine's CPU time that its host gave to other machines (steal) while a " +
          "data set's routes took turns. Every p99 rises with it; the ratios, taken in the same slices, do not.",
      );
    }
    for (const note of notes) console.log(`\n${note}`);
    if (commits) {
      console.log(
        `\nOne guest booking stored in process: ${commits.full.toFixed(3)} ms with synchronous = FULL (the server's), ` +
          `${commits.normal.toFixed(3)} ms with NORMAL`,
      );
    }
    // Everything below reads the web figures, so a server-only run ends here, after its notes and
    // commit costs are printed.
    if (!web) return;
    console.log(
      `Cold home page by kind: ${Object.entries(web.downloads)
        .sort((a, b) => b[1] - a[1])
        .map(([type, bytes]) => `${type} ${kb(bytes)}`)
        .join(', ')}`,
    );
    console.log(
      `Cold start runs, 4× CPU: app ${web.cpuApp.map(ms).join(' ')}; baseline ${web.cpuBaseline.map(ms).join(' ')}`,
    );
    const runs = (xs: LighthouseRun[]) => xs.map((r) => `${r.performance}/${s(r.lcpMs)}/${ms(r.tbtMs)}/${kb(r.bytes)}`);
    console.log(
      `Lighthouse runs (performance/LCP/TBT/bytes): ${LIGHTHOUSE_PAGES.map((p) => `${p.name} ${runs(web.lighthouse.app[p.name]).join(' ')}`).join('; ')}; baseline ${runs(web.lighthouse.baseline).join(' ')}`,
    );
    console.log(`Slow link runs: app ${web.linkApp.map(s).join(' ')}; baseline ${web.linkBaseline.map(s).join(' ')}`);
    console.log('\nScripts of the web build (fetched at a cold start marked *):');
    // The build's scripts are matched to the fetched ones by file name. Both prefixes below are
    // two characters wide, which keeps the names aligned whether marked or not.
    const fetched = new Set(web.appScripts.map((f) => f.file));
    console.log(
      table(
        ['file', 'raw', 'gzip -9', 'brotli 11'],
        web.buildScripts.map((f) => [
          `${fetched.has(f.file) ? '* ' : '  '}${f.file}`,
          kb(f.raw),
          kb(f.gzip9),
          kb(f.brotli),
        ]),
        1,
      ),
    );
  } finally {
    // Runs after success, early return or failure alike, and takes the databases and reports
    // written under `dir` with it.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1. A missed goal prints "NO" and leaves the exit code at 0.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
