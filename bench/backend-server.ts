// The backend as the backend benchmark drives it: with the argument "seed", fills a database file
// with the demo content and BENCH_OBJECTS more objects and ends; without, serves that file on the
// loopback address and reports its longest event-loop stall and peak memory to its parent over
// IPC. Seeding runs in a process of its own, so that drawing the demo pictures does not count as
// the server's memory. Started by backend.bench.mjs.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig } from '../backend/src/config';
import { openDatabase } from '../backend/src/db/database';
import { Catalog } from '../backend/src/domain/catalog';
import { Repository } from '../backend/src/repository/index';
import { ensureSeeded } from '../backend/src/seed/seed';
import { buildServer } from '../backend/src/server';
import { contentObject } from './content';

const OBJECTS = Number(process.env['BENCH_OBJECTS'] ?? 10_000);
const CLASSES = ['MenuItem', 'TextPage', 'NewsFeed'] as const;

async function seed(): Promise<void> {
  const config = loadConfig();
  const repo = new Repository(openDatabase(config.dbPath));
  const catalog = new Catalog(repo);
  await ensureSeeded(repo, catalog, config, { uploadsDir: config.uploadsDir });
  const publicGroup = repo.catalog.groupId('public')!;
  const members = repo.catalog.groupId('medlemmer')!;
  repo.transaction(() => {
    for (let i = 1; i <= OBJECTS; i += 1) {
      const sample = contentObject(i) as { fields: Record<string, unknown>; published_at: string | null };
      const fields = {
        ...sample.fields,
        // Our own pictures, so that every answer has addresses to complete.
        image: JSON.stringify({ url: `/uploads/seed-news-${String((i % 20) + 1).padStart(2, '0')}.jpg` }),
      };
      const groups = i % 10 === 0 ? [members] : [publicGroup];
      repo.content.create(
        { cls_id: catalog.classId(CLASSES[i % 3]), fields, order: i % 37, published_at: sample.published_at },
        groups,
      );
    }
  });
  repo.close();
}

async function main(): Promise<void> {
  if (process.argv.includes('seed')) return seed();
  const config = loadConfig();
  const app = await buildServer({ config });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let peakRss = 0;
  const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));
  const sampler = setInterval(sample, 50);
  process.on('message', (message: { cmd: string }) => {
    if (message.cmd === 'reset') {
      delay.reset();
      peakRss = 0;
      sample();
      process.send?.({ cmd: 'reset' });
    } else if (message.cmd === 'stats') {
      sample();
      process.send?.({ cmd: 'stats', stallMs: delay.max / 1e6, peakRssMb: peakRss / 2 ** 20 });
    } else if (message.cmd === 'stop') {
      clearInterval(sampler);
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }
  });
  // A bench that ends without stopping this server leaves nothing running.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ cmd: 'ready', port });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
