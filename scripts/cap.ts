/**
 * Runs the Capacitor command line (`tsx scripts/cap.ts sync android`). Its package asks for Node 22, but the
 * commands the project uses here (add, sync, copy, update, doctor, open) run on the Node 20.19 the rest of the
 * project is built with; only its version check is left out. On Node 22 or later this is exactly `npx cap`.
 */
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index') as { run(): Promise<void> };
void cli.run();
