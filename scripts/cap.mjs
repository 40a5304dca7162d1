// `npm run cap -- <command>`: the Capacitor CLI. Its package asks for Node 22 and stops on older
// ones at its launcher; its commands run on the Node 20.19 this repository supports (checked for
// add, sync, copy and update), so this calls them without that check.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
