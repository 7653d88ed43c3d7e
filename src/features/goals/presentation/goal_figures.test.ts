/*
 * Pins down the goal calculations and their Indonesian texts: percent, completion month, schedule
 * status, hint, movement checks, form conversion and goal selection. Time-dependent functions
 * receive a fixed `now`, so results do not depend on the day the tests run. Most goal cases start
 * from one base goal and change just the fields that matter, which keeps the expected numbers easy
 * to derive by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateCompletion,
  type GoalFigures,
  goalChipLabel,
  goalHint,
  goalPercent,
  goalToCreate,
  movementAmount,
  movementMessage,
  savedOfTargetLine,
  scheduleStatus,
  shownGoal,
  targetDateWindow,
  withdrawalOverMessage,
} from './goal_figures.ts';

/**
 * Months count from 0, so this is 15 November 2025 at 10:00 local time.
 */
const now = new Date(2025, 10, 15, 10, 0);
const dayMs = 86_400_000;

/**
 * The base goal has 7,500,000 left at 1,000,000 a month. That is 7.5 months, rounded up to 8, and
 * eight months after November 2025 is July 2026. Overrides are spread last so that they win.
 */
function goal(overrides: Partial<GoalFigures> = {}): GoalFigures {
  return {
    name: 'Dana darurat',
    targetAmount: 10_000_000,
    savedAmount: 2_500_000,
    monthlyPlan: 1_000_000,
    targetDate: null,
    ...overrides,
  };
}

describe('goal figures', () => {
  // A target of 0 counts as reached because 0 saved is not below it, yet its percent is expected
  // to be 0. The December row guards the year edge: 500,000 left needs one month, which must stay
  // in 2025.
  it.each([
    ['a quarter saved', goal(), 25, 'Juli 2026', 'Sesuai jadwal'],
    ['saved past the target', goal({ savedAmount: 12_000_000 }), 120, 'Tercapai', 'Target tercapai'],
    ['saved exactly the target', goal({ savedAmount: 10_000_000 }), 100, 'Tercapai', 'Target tercapai'],
    ['no plan', goal({ monthlyPlan: 0 }), 25, 'Belum ada estimasi', 'Atur rencana setoran'],
    ['a target of 0', goal({ targetAmount: 0, savedAmount: 0 }), 0, 'Tercapai', 'Target tercapai'],
    ['one month left in December', goal({ savedAmount: 9_500_000 }), 95, 'Desember 2025', 'Sesuai jadwal'],
  ])('%s', (_, g, percent, completion, status) => {
    expect(goalPercent(g)).toBe(percent);
    expect(estimateCompletion(g, now)).toBe(completion);
    expect(scheduleStatus(g, now)).toBe(status);
  });

  // With 3,000,000 left the plan needs 3 months. Month index 10 plus 3 is 13, which is one full
  // year and index 1, so February 2026.
  it('carries the month overflow into the year', () => {
    expect(estimateCompletion(goal({ savedAmount: 7_000_000 }), now)).toBe('Februari 2026');
  });

  // A plan of 1 would need 100,000,000 months, over 8 million years, far past the last year that
  // can be shown.
  it('gives no month for a plan too small to reach any shown date', () => {
    expect(estimateCompletion(goal({ targetAmount: 100_000_000, savedAmount: 0, monthlyPlan: 1 }), now)).toBe(
      'Belum ada estimasi',
    );
  });

  // 90 days make 3 months of 30 days, so 7,500,000 / 3 gives 2,500,000, above the plan. A past
  // date and half a day both clamp to 1 month. 300 days make 10 months at 750,000, which the plan
  // covers.
  it.each([
    ['90 days away: three months', 90, 'Perlu Rp2,5 jt/bln'],
    ['in the past: the whole remainder at once', -40, 'Perlu Rp7,5 jt/bln'],
    ['less than a day away', 0.5, 'Perlu Rp7,5 jt/bln'],
    ['far enough for the plan', 300, 'Sesuai jadwal'],
  ])('schedule with a target date %s', (_, days, status) => {
    const targetDate = new Date(now.getTime() + days * dayMs);
    expect(scheduleStatus(goal({ targetDate }), now)).toBe(status);
  });

  it('keeps the needed amount visible while balances are hidden, and masks the hint', () => {
    const targetDate = new Date(now.getTime() + 90 * dayMs);
    expect(scheduleStatus(goal({ targetDate }), now)).toContain('2,5 jt');
    expect(goalHint(goal(), true, now)).toBe(
      'Sisa Rp•••••• untuk Dana darurat. Dengan setoran rutin Rp••••••/bln, perkiraan tercapai Juli 2026.',
    );
    expect(savedOfTargetLine(goal(), true)).toBe('dari Rp•••••• (25%)');
  });

  // The last case has 1,000,000 more than its target, and the remainder must stop at 0 instead of
  // turning negative.
  it('writes the hint from the remainder and the plan, or the fixed note without a plan', () => {
    expect(goalHint(goal(), false, now)).toBe(
      'Sisa Rp7.500.000 untuk Dana darurat. Dengan setoran rutin Rp1.000.000/bln, perkiraan tercapai Juli 2026.',
    );
    expect(goalHint(goal({ monthlyPlan: 0 }), false, now)).toMatch(/^Alokasi target tidak mengubah saldo/);
    expect(goalHint(goal({ savedAmount: 11_000_000 }), false, now)).toMatch(/^Sisa Rp0 untuk/);
  });

  it('labels a chip with two blanks before the percent', () => {
    expect(goalChipLabel(goal({ savedAmount: 12_000_000 }))).toBe('Dana darurat  120%');
  });
});

describe('movement', () => {
  it.each([
    ['500.000', 500_000],
    ['Rp 1.250', 1_250],
    ['0', null],
    ['', null],
    ['abc', null],
  ])('amount of %j', (text, amount) => {
    expect(movementAmount(text)).toBe(amount);
  });

  it.each([
    ['deposit', 'Setoran Rp500.000 dicatat ke Liburan'],
    ['withdrawal', 'Penarikan Rp500.000 dari Liburan'],
  ] as const)('message for a %s', (type, text) => {
    expect(movementMessage(type, 500_000, 'Liburan')).toBe(text);
  });
});

describe('create goal', () => {
  const draft = {
    name: '  Liburan  ',
    target: '25.000.000',
    initial: '0',
    plan: '2.000.000',
    targetDate: null,
  };

  // An empty plan is accepted and becomes 0; only the name and the target can reject a draft.
  it('trims the name and reads the digits of every field', () => {
    expect(goalToCreate({ ...draft, initial: '1.000.000', plan: '' })).toEqual({
      name: 'Liburan',
      targetAmount: 25_000_000,
      savedAmount: 1_000_000,
      monthlyPlan: 0,
      targetDate: null,
    });
  });

  it.each([
    ['a blank name', { ...draft, name: '   ' }],
    ['a target of 0', { ...draft, target: '0' }],
    ['a target without digits', { ...draft, target: 'Rp' }],
  ])('ignores %s', (_, input) => {
    expect(goalToCreate(input)).toBeNull();
  });

  // A year after 1 June 2039 falls in May 2040, past the window's end, so the first shown day is
  // pulled back to 1 January 2040.
  it('opens the date picker a year ahead, inside its window', () => {
    expect(targetDateWindow(now).initial).toEqual(new Date(now.getTime() + 365 * dayMs));
    const late = targetDateWindow(new Date(2039, 5, 1));
    expect(late.initial).toEqual(new Date(2040, 0, 1));
  });
});

describe('shown goal', () => {
  const goals = [{ id: 'a' }, { id: 'b' }];
  // The last row covers an id that is still remembered although its goal has left the list.
  it.each([
    ['the selected goal', 'b', 'b'],
    ['the first when none is selected', null, 'a'],
    ['the first when the selected one is gone', 'x', 'a'],
  ])('is %s', (_, selected, id) => {
    expect(shownGoal(goals, selected)?.id).toBe(id);
  });
  it('is none without goals', () => {
    expect(shownGoal([], 'a')).toBeNull();
  });
});

// The limit is inclusive: exactly 3,700,000 may be withdrawn, and one more may not. A null amount
// yields no message even with 0 saved, since there is nothing to compare, and deposits have no
// limit.
describe('withdrawal above the saved amount', () => {
  it.each([
    ['withdrawal', 5_000_000, 3_700_000, false, 'Melebihi dana terkumpul Rp3.700.000'],
    ['withdrawal', 3_700_001, 3_700_000, true, 'Melebihi dana terkumpul Rp••••••'],
    ['withdrawal', 3_700_000, 3_700_000, false, null],
    ['withdrawal', null, 0, false, null],
    ['deposit', 5_000_000, 0, false, null],
  ] as const)('%s of %s with %d saved (hidden %s): %s', (type, amount, saved, hidden, message) => {
    expect(withdrawalOverMessage(type, amount, saved, hidden)).toBe(message);
  });
});
