// The receipt recognizer's worker: the recognizer and the receipt parser, both off the screen's thread.
import { serveRecognizer } from '../../platform/paddle_ocr_host.ts';
import { IndonesianReceiptParser } from './indonesian_receipt_parser.ts';
import { groupIntoLines } from './line_grouping.ts';
import { preparedForReading } from './paper_finder.ts';

const parser = new IndonesianReceiptParser();
serveRecognizer({
  prepare: preparedForReading,
  groupLines: groupIntoLines,
  parse: (text) => parser.parse(text),
});
