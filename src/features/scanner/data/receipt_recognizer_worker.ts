// The receipt recognizer's worker: the recognizer and the receipt parser, both off the screen's thread.
import { serveRecognizer } from '../../../platform/paddle_recognizer_worker.ts';
import { IndonesianReceiptParser } from './indonesian_receipt_parser.ts';

const parser = new IndonesianReceiptParser();
serveRecognizer((text) => parser.parse(text));
