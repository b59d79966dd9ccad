// Runs the benchmarks: `npm run bench` for all, `npm run bench -- db-write` for some.
// A bench module exports `run()`, which prints its results and resolves false when a goal is missed.

export interface BenchModule {
  run(): Promise<boolean | void>;
}

// `alone`: part of another bench, run by itself only when named.
const benches: { name: string; load: () => Promise<BenchModule>; alone?: true }[] = [
  { name: 'db-write', load: () => import('./db-write') },
  { name: 'sync', load: () => import('./sync') },
  { name: 'message-list', load: () => import('./message-list') },
  { name: 'message-scroll', load: () => import('./message-scroll') },
  { name: 'message-search', load: () => import('./message-search') },
  { name: 'start', load: () => import('./start') },
  { name: 'first-visit', load: () => import('./first-visit') },
  { name: 'sign-in', load: () => import('./sign-in') },
  { name: 'communities', load: () => import('./communities') },
  { name: 'maps', load: () => import('./maps') },
  { name: 'composer', load: () => import('./composer') },
  { name: 'proximity', load: () => import('./proximity') },
  { name: 'lighthouse', load: () => import('./lighthouse'), alone: true },
];

const wanted = process.argv.slice(2);
const chosen = wanted.length
  ? benches.filter((bench) => wanted.includes(bench.name))
  : benches.filter((bench) => !bench.alone);
if (chosen.length === 0) {
  console.error(
    `No bench named ${wanted.join(', ')}; known: ${benches.map((bench) => bench.name).join(', ')}`,
  );
  process.exit(2);
}

let failed = false;
for (const bench of chosen) {
  console.log(`== ${bench.name}`);
  try {
    if ((await (await bench.load()).run()) === false) failed = true;
  } catch (error) {
    failed = true;
    console.error(`${bench.name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
