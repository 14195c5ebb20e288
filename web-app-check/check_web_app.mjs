// npm run check-web-app -- <base URL> [--json] [--report <file>] [--screenshot <path>]
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('../demo/register_typescript.cjs');
const { runCommandLine } = require('./command_line.ts');

process.exitCode = await runCommandLine(process.argv.slice(2));
