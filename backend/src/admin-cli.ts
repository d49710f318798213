/*
 * Runs one editor command from the shell on the database file itself and turns the outcome into
 * printed text and an exit code. The update commands see the arguments first; if they answer null
 * or undefined, the general runner takes them. Both share one repository, which is closed before
 * the process exits.
 */
import { AdminCommands } from './admin/commands.js';
import { runCommand } from './admin/cli.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { Catalog } from './domain/catalog.js';
import { HttpError } from './errors.js';
import { Repository } from './repository/index.js';
import { ensureSeeded } from './seed/seed.js';
import { runUpdateCommand } from './updates/commands.js';
import { loadUpdateSettings } from './updates/settings.js';
import { UpdateChannel } from './updates/update-channel.js';

/**
 * The prompt goes to stderr, which leaves stdout to the result. Chunks are joined before decoding,
 * because a multi-byte character may be split between two of them.
 */
async function readStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function main(): Promise<number> {
  const config = loadConfig();
  const repo = new Repository(openDatabase(config.dbPath, { synchronous: config.dbSynchronous }));
  try {
    const catalog = new Catalog(repo);
    // Works on the database directly; a fresh database gets the demo content first, as the server would.
    await ensureSeeded(repo, catalog, config, { uploadsDir: config.uploadsDir });
    const argv = process.argv.slice(2);
    const updates = new UpdateChannel(repo.updates, loadUpdateSettings());
    // No auth service is handed over here, so last-code can answer only with its note.
    const result =
      runUpdateCommand(updates, argv) ?? (await runCommand(new AdminCommands(repo, catalog, config), argv, readStdin));
    console.log(typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    return 0;
  } finally {
    repo.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof HttpError || error instanceof ConfigError ? `Error: ${error.message}` : error);
    process.exit(1);
  },
);
