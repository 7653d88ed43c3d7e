// Grouping recognised word boxes into text lines on a photo that may be tilted.
import type { BoundingBox, RecognizedLine } from '../../platform/text_recognition.ts';

export interface WordBox {
  readonly text: string;
  readonly box: BoundingBox;
}

const centreX = (box: BoundingBox) => (box.left + box.right) / 2;
const centreY = (box: BoundingBox) => (box.top + box.bottom) / 2;
const heightOf = (box: BoundingBox) => box.bottom - box.top;

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const STEEPEST = 0.27; // about 15°
const SLOPE_STEP = 0.005;

/**
 * The page's slope (rise per pixel to the right): the one along which most pairs of word centres line up,
 * within a quarter of the usual word height. Ties go to the flatter slope.
 */
export function pageSlope(words: readonly WordBox[]): number {
  if (words.length < 2) return 0;
  const tolerance = median(words.map((word) => heightOf(word.box))) / 4;
  let best = 0;
  let bestScore = -1;
  const steps = Math.round(STEEPEST / SLOPE_STEP);
  for (let i = 0; i <= 2 * steps; i += 1) {
    // 0, then -step, +step, -2 step, ...: the flatter slope is met first.
    const slope = (i % 2 === 0 ? 1 : -1) * Math.ceil(i / 2) * SLOPE_STEP;
    const levels = words.map((word) => centreY(word.box) - slope * centreX(word.box)).sort((a, b) => a - b);
    let score = 0;
    let start = 0;
    for (let end = 1; end < levels.length; end += 1) {
      while (levels[end]! - levels[start]! > tolerance) start += 1;
      score += end - start;
    }
    if (score > bestScore) {
      best = slope;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Words on one printed line, left to right, lines top to bottom. Positions are measured along the page's
 * slope, so that a label and its amount stay on one line on a tilted photo; each line's box is in that
 * levelled frame (its top orders the lines).
 */
export function groupIntoLines(words: readonly WordBox[]): RecognizedLine[] {
  const present = words.filter((word) => word.text.trim() !== '' && heightOf(word.box) > 0);
  if (present.length === 0) return [];
  const slope = pageSlope(present);
  const level = (word: WordBox) => {
    const shift = slope * centreX(word.box);
    return {
      word,
      top: word.box.top - shift,
      bottom: word.box.bottom - shift,
      middle: centreY(word.box) - shift,
    };
  };
  const levelled = present.map(level).sort((a, b) => a.middle - b.middle);
  const rows: (typeof levelled)[] = [];
  for (const entry of levelled) {
    const row = rows.at(-1);
    const rowMiddle = row && median(row.map((member) => member.middle));
    const rowHeight = row && median(row.map((member) => member.bottom - member.top));
    const height = Math.min(entry.bottom - entry.top, rowHeight ?? Number.POSITIVE_INFINITY);
    if (row && rowMiddle !== undefined && Math.abs(entry.middle - rowMiddle) < height / 2) row.push(entry);
    else rows.push([entry]);
  }
  return rows.map((row) => {
    const ordered = [...row].sort((a, b) => a.word.box.left - b.word.box.left);
    return {
      text: ordered.map((entry) => entry.word.text.trim()).join(' '),
      boundingBox: {
        left: Math.min(...ordered.map((entry) => entry.word.box.left)),
        top: Math.min(...ordered.map((entry) => entry.top)),
        right: Math.max(...ordered.map((entry) => entry.word.box.right)),
        bottom: Math.max(...ordered.map((entry) => entry.bottom)),
      },
    };
  });
}
