import { benchAccounts } from './accounts.bench.ts';
import { benchExpenses } from './expenses.bench.ts';
import { report, type Measured } from './lib/throughput.ts';

// Each benchmark runs in turn on 127.0.0.1 and prints its throughput against a bare route; nothing is asserted.
const results: Measured[] = [];
results.push(...(await benchAccounts()));
results.push(...(await benchExpenses()));
report(results);
