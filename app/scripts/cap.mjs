// Capacitor's command line, run on this project's Node. Its start script refuses anything before
// Node 22, yet the commands the project uses (sync, copy, update, add, config) run on Node 20.19.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index').run();
