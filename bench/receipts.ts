// Accuracy of the receipt parser on labelled receipts in the CORD v2 JSON form.
// Usage: npm run bench:receipts -- --corpus DIR [--rounds N]
// Prints one JSON report. A field counts only on receipts whose label states it (tax and discount: absent = 0).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  IndonesianReceiptParser,
  type ParsedReceiptResult,
} from '../src/core/scanner/indonesian_receipt_parser';
import { type CordTruth, cordLines, cordTruth, countMatchedItems } from './cord';

/**
 * One labelled receipt ready to score. The text is the lines from cordLines joined with newlines,
 * which is what the parser is given, and the truth is the label its result is held against.
 */
interface Receipt {
  file: string;
  text: string;
  truth: CordTruth;
}

interface Tally {
  right: number;
  scored: number;
}

const USAGE = 'usage: npm run bench:receipts -- --corpus DIR [--rounds N]';

/**
 * Exits with code 2. The declared return type never lets TypeScript treat a call as the end of the
 * path, so after the check in readArguments values.corpus counts as a string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readArguments(): { corpus: string; rounds: number } {
  try {
    const { values } = parseArgs({
      options: { corpus: { type: 'string' }, rounds: { type: 'string', default: '10' } },
      strict: true,
    });
    // parseArgs hands over strings, hence the quoted default. Text such as "abc" becomes NaN and
    // "2.5" stays fractional, so the integer check below turns both down, and "0" falls to the
    // lower bound.
    const rounds = Number(values.rounds);
    if (values.corpus === undefined || !Number.isInteger(rounds) || rounds < 1) fail(USAGE);
    return { corpus: resolve(values.corpus), rounds };
  } catch (error) {
    return fail(`${(error as Error).message}\n${USAGE}`);
  }
}

/**
 * An unreadable folder ends the run, while a file that is not valid JSON or has no label is set
 * aside with its reason and the rest go on. Names are sorted so that receipts keep the same order
 * from run to run.
 */
function readCorpus(dir: string): { receipts: Receipt[]; skipped: { file: string; reason: string }[] } {
  let files: string[];
  try {
    files = readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json'))
      .map((entry) => entry.name)
      .sort();
  } catch (error) {
    return fail(`cannot read ${dir}: ${(error as Error).message}`);
  }
  const receipts: Receipt[] = [];
  const skipped: { file: string; reason: string }[] = [];
  for (const file of files) {
    let record: unknown;
    try {
      record = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (error) {
      skipped.push({ file, reason: (error as Error).message });
      continue;
    }
    const truth = cordTruth(record);
    if (truth === null) {
      skipped.push({ file, reason: 'no gt_parse' });
      continue;
    }
    receipts.push({ file, text: cordLines(record).join('\n'), truth });
  }
  return { receipts, skipped };
}

/**
 * Rounds to four decimals, so 2 of 3 gives 0.6667. An empty whole gives null, which keeps "nothing
 * scored" apart from a share of 0.
 */
function ratio(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000;
}

function report(tally: Tally) {
  return { right: tally.right, scored: tally.scored, share: ratio(tally.right, tally.scored) };
}

/**
 * Receipts and results are paired by index, so both must have the same length and order.
 */
function score(
  receipts: readonly Receipt[],
  results: readonly ParsedReceiptResult[],
): Record<string, unknown> {
  const fields = {
    total: { right: 0, scored: 0 },
    subtotal: { right: 0, scored: 0 },
    tax_incl_service: { right: 0, scored: 0 },
    discount: { right: 0, scored: 0 },
    items: { right: 0, scored: 0 },
  } satisfies Record<string, Tally>;
  // Counts wrong totals that the parser did not list in missingFields, the ones a user would get
  // no hint about. A wrong total that is listed there counts against the total field only.
  const silent = { wrong: 0, scored: 0 };
  let expectedItems = 0;
  let parsedItems = 0;
  let matchedItems = 0;

  const tally = (entry: Tally, right: boolean) => {
    entry.scored += 1;
    if (right) entry.right += 1;
  };

  receipts.forEach(({ truth }, index) => {
    const result = results[index]!;
    if (truth.total !== null) {
      const right = result.total === truth.total;
      tally(fields.total, right);
      silent.scored += 1;
      if (!right && !result.missingFields.has('total')) silent.wrong += 1;
    }
    if (truth.subtotal !== null) tally(fields.subtotal, result.subtotal === truth.subtotal);
    tally(fields.tax_incl_service, result.tax === truth.taxInclService);
    tally(fields.discount, result.discount === truth.discount);

    const parsed = result.items.map((item) => ({ name: item.name, total: item.totalPrice }));
    const matched = countMatchedItems(parsed, truth.items);
    // A receipt is right here only if nothing is missing and nothing is extra. With 3 items
    // parsed, 4 on the label and 3 matched, it is not right, though it adds precision 1, recall
    // 0.75 and F1 6/7 = 0.8571 to the pooled counts.
    tally(fields.items, matched === parsed.length && matched === truth.items.length);
    expectedItems += truth.items.length;
    parsedItems += parsed.length;
    matchedItems += matched;
  });

  const precision = ratio(matchedItems, parsedItems);
  const recall = ratio(matchedItems, expectedItems);
  // F1 from the counts, not from the rounded precision and recall.
  const f1 = ratio(2 * matchedItems, parsedItems + expectedItems);
  return {
    fields: Object.fromEntries(Object.entries(fields).map(([name, entry]) => [name, report(entry)])),
    items: {
      expected: expectedItems,
      parsed: parsedItems,
      matched: matchedItems,
      precision,
      recall,
      f1,
    },
    silent_wrong_totals: {
      count: silent.wrong,
      scored: silent.scored,
      share: ratio(silent.wrong, silent.scored),
    },
  };
}

function main(): void {
  const { corpus, rounds } = readArguments();
  const { receipts, skipped } = readCorpus(corpus);
  // Stops before the timing, where zero receipts would make the mean a division by zero.
  if (receipts.length === 0) fail(`no labelled receipts in ${corpus}`);
  const parser = new IndonesianReceiptParser();

  // The first pass warms the JIT and gives the results; later passes only time.
  const results = receipts.map((receipt) => parser.parse(receipt.text));
  const start = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    for (const receipt of receipts) parser.parse(receipt.text);
  }
  // Mean time for one receipt: 10 rounds over 200 receipts divide the elapsed time by 2 000.
  const meanParseMs = (performance.now() - start) / (rounds * receipts.length);

  console.log(
    JSON.stringify(
      {
        corpus,
        receipts: receipts.length,
        skipped,
        ...score(receipts, results),
        mean_parse_ms: Math.round(meanParseMs * 10_000) / 10_000,
      },
      null,
      2,
    ),
  );
}

main();
