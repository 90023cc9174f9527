import { benchAccounts } from './accounts.bench.ts';
import { benchExpensesScreen, reportExpensesScreen } from './expenses-screen.bench.ts';
import { benchExpenses } from './expenses.bench.ts';
import { benchLighthouse, reportLighthouse } from './lighthouse.bench.ts';
import { report, type Measured } from './lib/throughput.ts';
import { benchReceiptBombs } from './receipt-bombs.bench.ts';

// Each benchmark runs in turn on 127.0.0.1 and prints its figures and ratios; nothing is asserted.
const results: Measured[] = [];
results.push(...(await benchAccounts()));
results.push(...(await benchExpenses()));
report(results);
reportExpensesScreen(await benchExpensesScreen());
await benchReceiptBombs();
reportLighthouse(await benchLighthouse());
