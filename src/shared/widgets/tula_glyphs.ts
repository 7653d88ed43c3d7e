/**
 * One glyph per role, so every screen that shows a role (transfer, adjust, instalment, ...) shows the same icon.
 * Values are ligature names of the outline icon font, for `TulaIcon`.
 */
export const TulaGlyphs = {
  add: 'add',
  chevronRight: 'chevron_right',
  chevronDown: 'keyboard_arrow_down',
  category: 'category',
  receipt: 'receipt_long',
  transfer: 'swap_horiz',
  adjust: 'balance',
  installment: 'calendar_month',
  home: 'home',
  budget: 'donut_small',
  goal: 'flag',
  showBalance: 'visibility',
  hideBalance: 'visibility_off',
  incomeArrow: 'south_west',
  expenseArrow: 'north_east',
} as const;
