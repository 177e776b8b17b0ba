#!/usr/bin/env node
// The support command; `npm run build -w box` makes dist/cli.js.
import { main } from '../dist/cli.js';

process.exitCode = await main(process.argv.slice(2));
