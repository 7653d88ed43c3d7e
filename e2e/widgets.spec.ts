/*
 * Drives a harness page of widgets in a real browser and checks them through roles, visible text,
 * computed styles, measured boxes and a text log that taps and haptics write to. A fresh load
 * before each test gives it an empty log and the harness's starting state; buttons on the page
 * then switch widgets into other cases. The log only grows during a test, so later checks either
 * repeat the whole list or skip the lines already checked. Animation checks have a fixed order:
 * let the element settle, start sampling, trigger the change, then collect the samples.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

const harness = '/e2e/harness/widgets.html';

async function logLines(page: Page): Promise<string[]> {
  // Splitting an empty string would give one empty line, so an empty log is turned into an empty
  // list; otherwise every expected list would be off by one.
  const text = (await page.getByTestId('log').textContent()) ?? '';
  return text === '' ? [] : text.split('\n');
}

/** The log from the given line on, polled until it reads `expected`. */
async function expectLog(page: Page, expected: string[], from = 0) {
  // The whole tail must match, so an unexpected extra line or a wrong order fails as well as a
  // missing one. With lines `tap:card`, `tap:action` and `from` 1, only `tap:action` is compared.
  // Polling is needed because a click can resolve before the page has written its line.
  await expect.poll(async () => (await logLines(page)).slice(from)).toEqual(expected);
}

async function css(locator: Locator, property: string): Promise<string> {
  // The callback runs in the page and cannot see variables of the test, so the property name is
  // passed as an argument. Colours come back in computed form, such as `rgb(20, 107, 75)`,
  // whatever notation the stylesheet uses. The value is read once, without retrying.
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

async function box(locator: Locator) {
  // A single measurement that does not wait for movement to end. Where a size may still be
  // changing, callers wrap this in `expect.poll`.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not visible');
  return found;
}

/**
 * Both fields live on the page's `window`, which is how two separate `evaluate` calls share the
 * recording. They are optional because nothing is set until sampling starts.
 */
type Samples = { samples?: number[]; sampled?: boolean };

/** Records an element's width or height on every frame for `ms`, to see a change animate. */
async function startSampling(page: Page, selector: string, side: 'width' | 'height', ms: number) {
  // Resolves as soon as the first frame is requested, while recording goes on in the page. The
  // caller must therefore trigger the change right after this returns, within `ms`.
  await page.evaluate(
    ({ selector, side, ms }) => {
      // The element is looked up once. If nothing matches, the first frame throws, the finished
      // flag stays false and `sampled` waits until it times out.
      const element = document.querySelector(selector)!;
      const samples: number[] = [];
      (window as Samples).samples = samples;
      // Reset so that a second recording on the same page is not taken for finished because of the
      // first.
      (window as Samples).sampled = false;
      const end = performance.now() + ms;
      const step = () => {
        // Measured before the time check, so there is at least one sample and the last one is
        // taken at or after the end time. That last sample is what `animated` treats as the
        // settled size.
        samples.push(element.getBoundingClientRect()[side]);
        if (performance.now() < end) requestAnimationFrame(step);
        else (window as Samples).sampled = true;
      };
      requestAnimationFrame(step);
    },
    { selector, side, ms },
  );
}

async function sampled(page: Page): Promise<number[]> {
  // The flag turns true only after the last sample is stored, so waiting for it guarantees a
  // complete list.
  await page.waitForFunction(() => (window as Samples).sampled === true);
  return page.evaluate(() => (window as Samples).samples ?? []);
}

/** Whether the samples pass through values strictly between `from` and `to` before settling on `to`. */
function animated(samples: number[], from: number, to: number): boolean {
  // The one-pixel margin keeps rounding at either end from passing as movement. From 392 to 478 a
  // sample must lie between 393 and 477: a jump yields only the two end values and fails. Ends two
  // pixels or less apart can never count as animated.
  const low = Math.min(from, to) + 1;
  const high = Math.max(from, to) - 1;
  // With no samples the first half is false, so the last element is never read.
  return samples.some((value) => value > low && value < high) && Math.abs(samples.at(-1)! - to) < 0.5;
}

test.beforeEach(async ({ page }) => {
  await page.goto(harness);
  // The page counts as ready once the navigation is visible; tests measure and click straight
  // after this.
  await expect(page.getByTestId('nav')).toBeVisible();
});

test.describe('basic components', () => {
  test('a card with a tap action reports taps; headers show an action only when complete', async ({
    page,
  }) => {
    await page.getByText('Kartu yang bisa diketuk').click();
    // This tap must add nothing to the log. A late line from it would also break the next check,
    // which expects `tap:action` alone after the first line.
    await page.getByText('Kartu diam').click();
    await expectLog(page, ['tap:card']);

    const headers = page.getByTestId('headers');
    await headers.getByRole('button', { name: 'Lihat semua' }).click();
    await expectLog(page, ['tap:action'], 1);
    await expect(headers.getByText('Trailing', { exact: true })).toBeVisible();
    await expect(headers.getByText('Aksi tersembunyi')).toHaveCount(0);
    await expect(headers.getByText('Tak bisa')).toHaveCount(0);
    // One button in the whole section means the incomplete headers leave no unlabelled button
    // behind either.
    await expect(headers.getByRole('button')).toHaveCount(1);
  });

  test('icon buttons: filled wins over soft; they play no haptic', async ({ page }) => {
    const buttons = page.getByTestId('buttons');
    expect(await css(buttons.getByRole('button', { name: 'Keduanya' }), 'background-color')).toBe(
      'rgb(20, 107, 75)',
    );
    expect(await css(buttons.getByRole('button', { name: 'Lembut' }), 'background-color')).toBe(
      'rgb(237, 241, 237)',
    );
    expect(await css(buttons.getByRole('button', { name: 'Biasa' }), 'background-color')).toBe(
      'rgb(255, 255, 255)',
    );
    expect((await box(buttons.getByRole('button', { name: 'Biasa' }))).width).toBe(34);
    await buttons.getByRole('button', { name: 'Keduanya' }).click();
    await buttons.getByRole('button', { name: 'Tambah' }).click();
    // The list is compared in full, so the lack of `haptic:` lines is itself the check that these
    // buttons play none.
    await expectLog(page, ['tap:both', 'tap:pill']);
  });

  test('the segmented control follows its caller and reports every tap', async ({ page }) => {
    const control = page.getByTestId('segmented');
    await expect(control.getByRole('button', { name: 'Bulanan' })).toHaveAttribute('aria-pressed', 'true');
    await control.getByRole('button', { name: 'Mingguan' }).click();
    await expect(control.getByRole('button', { name: 'Mingguan' })).toHaveAttribute('aria-pressed', 'true');
    await expect(control.getByRole('button', { name: 'Bulanan' })).toHaveAttribute('aria-pressed', 'false');
    // Tapping the segment that is already selected must report again, which is why the log holds
    // the same line twice.
    await control.getByRole('button', { name: 'Mingguan' }).click();
    await expectLog(page, ['changed:minggu', 'changed:minggu']);
    const widths = await Promise.all(
      ['Harian', 'Mingguan', 'Bulanan'].map(
        async (name) => (await box(control.getByRole('button', { name }))).width,
      ),
    );
    // A set of size one means the three widths are exactly equal, whatever the length of their
    // labels.
    expect(new Set(widths).size).toBe(1);
  });

  test('the progress bar clamps its value and grows smoothly', async ({ page }) => {
    const section = page.getByTestId('progress');
    const bar = section.getByRole('progressbar');
    const fill = bar.locator('[data-part="fill"]');
    // The expected fill widths are worked out from the measured track, so the test does not depend
    // on its size in pixels.
    const track = (await box(bar)).width;

    await section.getByRole('button', { name: 'nilai -0.3' }).click();
    // At zero the fill may have no box to measure, and `box` then throws; that counts as width 0.
    // The value -0.3 must end up here rather than at a negative width.
    await expect.poll(async () => (await box(fill).catch(() => ({ width: 0 }))).width).toBe(0);
    await section.getByRole('button', { name: 'nilai 1.7' }).click();
    // With precision 0 `toBeCloseTo` accepts a difference below half a pixel. 1.7 has to stop at
    // the full track.
    await expect.poll(async () => (await box(fill)).width).toBeCloseTo(track, 0);

    await section.getByRole('button', { name: 'nilai 0.2' }).click();
    // The fill must come to rest at 20% before sampling starts. Otherwise it could still be
    // shrinking from 100%, and those widths would pass as growth between 20% and 80%.
    await expect.poll(async () => (await box(fill)).width).toBeCloseTo(track * 0.2, 0);
    await startSampling(page, '[data-testid="progress"] [data-part="fill"]', 'width', 500);
    await section.getByRole('button', { name: 'nilai 0.8' }).click();
    expect(animated(await sampled(page), track * 0.2, track * 0.8)).toBe(true);
    await expect(bar).toHaveAttribute('aria-valuenow', '80');
  });

  test('an empty state shows its button only with both a label and an action', async ({ page }) => {
    const empty = page.getByTestId('empty');
    await expect(empty.getByRole('button')).toHaveCount(1);
    await empty.getByRole('button', { name: 'Tambah transaksi' }).click();
    await expectLog(page, ['tap:empty-action']);
    // The incomplete variants are still rendered with their texts; they just lack a button, as the
    // count of one above shows.
    await expect(empty.getByText('Tanpa label')).toBeVisible();
    await expect(empty.getByText('Tidak ada tombol juga.')).toBeVisible();
  });
});

test.describe('palettes', () => {
  for (const [theme, shadowed] of [
    ['light', true],
    ['dark', false],
  ] as const) {
    test(`cards cast a shadow only in the light palette; the dark selected segment has a ring (${theme})`, async ({
      page,
    }) => {
      // Loads the page again with the palette in the query, replacing the plain load done before
      // each test.
      await page.goto(`${harness}?theme=${theme}`);
      // Climbs three levels from the text to the element that carries the shadow. Adding or
      // removing a wrapper inside the card makes this point at the wrong element.
      const card = page.getByText('Kartu diam').locator('xpath=../../..');
      const segment = page.getByTestId('segmented').getByRole('button', { name: 'Bulanan' });
      const preview = page.getByTestId('preview').locator('[data-part="wallet-preview"]').first();
      for (const shadowOf of [card, preview]) {
        expect((await css(shadowOf, 'box-shadow')) !== 'none').toBe(shadowed);
      }
      // In the dark palette the selected segment is marked by an inset accent ring, not a shadow.
      const segmentShadow = await css(segment, 'box-shadow');
      expect(segmentShadow).not.toBe('none');
      // The computed value contains the word `inset` for an inner shadow. It must be there in the
      // dark palette and absent in the light one, where the segment has an ordinary shadow.
      expect(segmentShadow.includes('inset')).toBe(!shadowed);
    });
  }
});

test.describe('entry rows', () => {
  const amounts = (page: Page) => page.getByTestId('tiles').locator('[data-part="amount"]');

  test('show signed amounts by type and mask them while hidden', async ({ page }) => {
    // A transfer outside a wallet's page is unsigned; the lowering adjustment is money out.
    await expect(amounts(page)).toHaveText([
      '+Rp15.000',
      '-Rp15.000',
      'Rp15.000',
      '-Rp15.000',
      '-Rp1.234.567.890',
    ]);
    await page.getByRole('button', { name: 'Sembunyikan nominal' }).click();
    // Masking also drops the plus or minus, so the text no longer tells money in from money out.
    // The first row shows bare dots, without `Rp`.
    await expect(amounts(page)).toHaveText(['••••••', 'Rp••••••', 'Rp••••••', 'Rp••••••', 'Rp••••••']);
    // The colour stays while the amount is hidden. Index 2 below is the unsigned transfer, since
    // `nth` counts from zero.
    expect(await css(amounts(page).first(), 'color')).toBe('rgb(20, 107, 75)');
    expect(await css(amounts(page).nth(2), 'color')).toBe('rgb(49, 95, 173)');
  });

  test('show the wallet and category, the receipt mark only with a receipt, and cut long titles', async ({
    page,
  }) => {
    const tiles = page.getByTestId('tiles');
    await expect(tiles.getByText('BCA · Lainnya')).toBeVisible();
    // One mark in the whole list and one inside the Nasi padang row together prove that no other
    // row has it.
    await expect(tiles.locator('[data-part="receipt-mark"]')).toHaveCount(1);
    await expect(
      tiles.getByRole('button', { name: /Nasi padang/ }).locator('[data-part="receipt-mark"]'),
    ).toHaveCount(1);
    const long = tiles.getByRole('button', { name: /Judul yang sangat panjang/ });
    const row = await box(long);
    const amount = await box(long.locator('[data-part="amount"]'));
    expect(row.x + row.width).toBeLessThanOrEqual(412);
    // The amount must end at least 14 pixels inside the row's right edge, so a long title has to
    // be cut rather than push the amount out.
    expect(amount.x + amount.width).toBeLessThanOrEqual(row.x + row.width - 14);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  });

  test('a tap plays the selection haptic before the row reacts', async ({ page }) => {
    await page
      .getByTestId('tiles')
      .getByRole('button', { name: /Ke GoPay/ })
      .click();
    await expectLog(page, ['haptic:selection', 'tap:transfer']);
  });
});

test.describe('snack bars', () => {
  test('a message stays four seconds, a short one one second', async ({ page }) => {
    // The page's own clock, so the test need not sit through the seconds.
    await page.clock.install();
    await page.goto(harness);
    await expect(page.getByTestId('nav')).toBeVisible();
    await page.getByRole('button', { name: 'Pesan biasa' }).click();
    const message = page.getByRole('alert');
    await expect(message).toHaveText('Transaksi tersimpan');
    // The checks fall half a second either side of the limit: still shown after 3.5 seconds, gone
    // after 4.5.
    await page.clock.runFor(3_500);
    await expect(message).toHaveText('Transaksi tersimpan');
    await page.clock.runFor(1_000);
    await expect(message).toBeHidden();

    await page.getByRole('button', { name: 'Pesan singkat' }).click();
    await expect(message).toHaveText('Memeriksa versi terbaru...');
    await page.clock.runFor(1_500);
    await expect(message).toBeHidden();
  });

  test('a new message replaces the one on screen and sits above the tab bar', async ({ page }) => {
    await page.getByRole('button', { name: 'Pesan biasa' }).click();
    // Pressed while the first message is still up, so a count of one proves replacement rather
    // than stacking.
    await page.getByRole('button', { name: 'Pesan singkat' }).click();
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveText('Memeriksa versi terbaru...');
    const bottom = (await box(page.getByRole('alert'))).y + (await box(page.getByRole('alert'))).height;
    // 76 is the height the bottom navigation test expects of the bar, so the message's lower edge
    // may reach 839 at most.
    expect(bottom).toBeLessThanOrEqual(915 - 76);
  });
});

test.describe('balance card', () => {
  const hero = (page: Page) => page.getByTestId('hero');
  const part = (page: Page, name: string) => hero(page).locator(`[data-part="${name}"]`);

  test('shows the figures and masks them all behind the eye button', async ({ page }) => {
    await expect(part(page, 'total')).toHaveText('Rp125.750.000');
    await expect(hero(page).getByText('Rp8.500.000')).toBeVisible();
    await expect(part(page, 'net')).toHaveText('+Rp5.300.000');
    // Measured before masking and compared afterwards: hiding the figures must leave the
    // proportions of the bar unchanged.
    const incomeWidth = (await box(part(page, 'income-share'))).width;

    await hero(page).getByRole('button', { name: 'Sembunyikan saldo' }).click();
    await expectLog(page, ['haptic:selection', 'tap:eye']);
    await expect(part(page, 'total')).toHaveText('Rp••••••');
    // The net figure is masked without `Rp`, so it is not among these three and gets its own check
    // below.
    await expect(hero(page).getByText('Rp••••••')).toHaveCount(3);
    await expect(part(page, 'net')).toHaveText('••••••');
    await expect(hero(page).getByRole('button', { name: 'Tampilkan saldo' })).toBeVisible();
    expect((await box(part(page, 'income-share'))).width).toBe(incomeWidth);

    await hero(page)
      .getByRole('button', { name: /Mei 2026/ })
      .click();
    // Skips the two lines left by the eye button.
    await expectLog(page, ['haptic:selection', 'tap:period'], 2);
  });

  test('keeps a sliver for a zero side and an empty track when both are zero', async ({ page }) => {
    await page.getByRole('button', { name: 'kasus tanpa masuk' }).click();
    const income = (await box(part(page, 'income-share'))).width;
    const expense = (await box(part(page, 'expense-share'))).width;
    expect(income).toBeGreaterThan(0);
    // A side of zero still gets about one part in a hundred, so the other side is 99 times as
    // wide, give or take half.
    expect(expense / income).toBeCloseTo(99, 0);

    await page.getByRole('button', { name: 'kasus kosong' }).click();
    await expect(part(page, 'income-share')).toHaveCount(0);
    await expect(part(page, 'net')).toHaveText('Rp0');
    // A net of exactly zero must not take the colour of a loss, which the small negative case
    // below expects.
    expect(await css(part(page, 'net'), 'color')).toBe('rgb(167, 243, 208)');

    await page.getByRole('button', { name: 'kasus minus kecil' }).click();
    await expect(part(page, 'net')).toHaveText('-Rp20.000');
    expect(await css(part(page, 'net'), 'color')).toBe('rgb(255, 169, 166)');
  });
});

test.describe('spending donut', () => {
  const donut = (page: Page) => page.getByTestId('donut');
  const part = (page: Page, name: string) => donut(page).locator(`[data-part="${name}"]`);

  test('shows the spending, the limit and a legend without amounts', async ({ page }) => {
    await expect(part(page, 'total')).toHaveText('Rp2,55 jt');
    // `innerText` keeps the line break before the month, which `toHaveText` would fold into a
    // space. The remainder is not the limit minus the total: 3,700,000 less 2,550,000 would leave
    // 1,150,000. The expected 1,450,000 means 300,000 of the spending does not count against the
    // limit.
    expect(await part(page, 'caption').innerText()).toBe(
      'dari budget Rp3.700.000 · sisa Rp1.450.000\nMei 2026',
    );
    await expect(part(page, 'section')).toHaveCount(4);
    await expect(part(page, 'legend').getByRole('listitem')).toHaveText([
      'Makan & minum',
      'Kopi & jajan',
      'Hiburan',
      'Belum dianggarkan',
    ]);
    await page.getByRole('button', { name: 'donat samar' }).click();
    await expect(part(page, 'total')).toHaveText('Rp••••••');
    await expect(part(page, 'caption')).toContainText('dari budget Rp•••••• · sisa Rp••••••');
  });

  test('an empty month shows the empty ring and no legend', async ({ page }) => {
    await page.getByRole('button', { name: 'donat kosong' }).click();
    await expect(part(page, 'empty-ring')).toHaveCount(1);
    await expect(part(page, 'section')).toHaveCount(0);
    await expect(part(page, 'total')).toHaveText('Rp0');
    await expect(part(page, 'legend')).toHaveCount(0);
    await expect(part(page, 'caption')).toHaveText('Belum ada limit budget diatur · Mei 2026');
  });

  test('only unbudgeted spending makes one full ring; overspending shows a minus', async ({ page }) => {
    await page.getByRole('button', { name: 'donat lepas' }).click();
    await expect(part(page, 'section')).toHaveCount(1);
    // This compares the raw attribute, not a computed colour, so letter case and the two alpha
    // digits matter.
    expect(await part(page, 'section').getAttribute('stroke')).toBe('#8A9A91FF');
    await expect(part(page, 'legend').getByRole('listitem')).toHaveText(['Belum dianggarkan']);

    await page.getByRole('button', { name: 'donat lewat' }).click();
    await expect(part(page, 'caption')).toContainText('sisa -Rp200.000');
  });
});

test.describe('bottom navigation', () => {
  const nav = (page: Page) => page.getByTestId('nav').getByRole('navigation');

  test('selects a tab with a selection haptic, also the one already selected', async ({ page }) => {
    await expect(nav(page).getByRole('button', { name: 'Catatan' })).toHaveAttribute('aria-current', 'page');
    await nav(page).getByRole('button', { name: 'Budget' }).click();
    await expect(nav(page).getByRole('button', { name: 'Budget' })).toHaveAttribute('aria-current', 'page');
    // Exactly one tab may be marked, so the previous one must have lost its mark.
    await expect(nav(page).locator('[aria-current]')).toHaveCount(1);
    await nav(page).getByRole('button', { name: 'Budget' }).click();
    // A repeated tap on the current tab is reported in full, haptic first and then the tab.
    await expectLog(page, ['haptic:selection', 'tab:2', 'haptic:selection', 'tab:2']);
    expect((await box(nav(page))).height).toBe(76);
  });

  test('the add button plays the medium haptic; an index outside the tabs selects none', async ({ page }) => {
    await nav(page).getByRole('button', { name: 'Tambah transaksi atau scan nota' }).click();
    // No `tab:` line may appear: the add button sits in the bar but does not select anything.
    await expectLog(page, ['haptic:medium', 'tap:add']);
    await page.getByRole('button', { name: 'Indeks di luar' }).click();
    await expect(nav(page).locator('[aria-current]')).toHaveCount(0);
  });
});

test.describe('wallet cards', () => {
  const cards = (page: Page) => page.getByTestId('wallet-cards');

  test('a credit card shows what it owes in red, its chip and the credit left', async ({ page }) => {
    const credit = cards(page).getByRole('button', { name: /Kartu Kredit BNI/ });
    await expect(credit.getByText('-Rp2.500.000')).toBeVisible();
    // The match must be exact, because text matching otherwise ignores case and accepts parts, and
    // the card's name, Kartu Kredit BNI, would match too.
    await expect(credit.getByText('Kartu kredit', { exact: true })).toBeVisible();
    await expect(credit.getByText('Limit sisa Rp7,5 jt')).toBeVisible();
    await expect(credit.locator('[data-part="chip"]')).toHaveCount(1);
    expect(await css(credit.locator('[data-part="balance-pill"]'), 'background-color')).toBe(
      'rgb(185, 56, 56)',
    );
    await credit.click();
    // The full list has no haptic line, unlike a tap on the wallet stack or the preview.
    await expectLog(page, ['tap:credit']);

    await expect(cards(page).getByText('•••• 9012')).toBeVisible();
    await expect(cards(page).getByText('Dompet khusus')).toBeVisible();
    await expect(cards(page).locator('[data-part="chip"]')).toHaveCount(3);

    await page.getByRole('button', { name: 'Samarkan saldo kartu' }).click();
    await expect(cards(page).locator('[data-part="balance-pill"]')).toHaveText([
      'Rp••••••',
      'Rp••••••',
      'Rp••••••',
    ]);
    await expect(cards(page).getByText('Limit sisa Rp••••••')).toBeVisible();
  });
});

test.describe('wallet stack', () => {
  const stack = (page: Page) => page.getByTestId('stack').locator('[data-part="wallet-stack"]');
  const card = (page: Page, name: string) => stack(page).getByRole('button', { name: new RegExp(name) });
  // Cards overlap: tap inside the band each one shows.
  const tapBand = (page: Page, name: string) => card(page, name).click({ position: { x: 60, y: 30 } });
  const heightOf = async (page: Page) => (await box(stack(page))).height;
  // Measured from the top of the stack, so scrolling or content above it does not change the
  // result.
  const topOf = async (page: Page, name: string) =>
    (await box(card(page, name))).y - (await box(stack(page))).y;

  test('a tap lifts a card, opening a gap below it; a second tap opens it', async ({ page }) => {
    await expect.poll(() => heightOf(page)).toBe(392);
    expect(await topOf(page, 'Dompet')).toBe(140);

    await startSampling(page, '[data-part="wallet-stack"]', 'height', 500);
    await tapBand(page, 'GoPay');
    // The gap adds 86 pixels: the height goes from 392 to 478, and the Dompet card below moves
    // from 140 to 226. The lifted GoPay card itself stays at 70.
    expect(animated(await sampled(page), 392, 478)).toBe(true);
    await expectLog(page, ['haptic:light']);
    await expect(card(page, 'GoPay').locator('[data-part="chip"]')).toHaveCount(1);
    await expect.poll(() => heightOf(page)).toBe(478);
    expect(await topOf(page, 'Dompet')).toBeCloseTo(226, 0);
    expect(await topOf(page, 'GoPay')).toBeCloseTo(70, 0);

    await tapBand(page, 'GoPay');
    // The log is compared from its start, which shows that the first tap only lifted the card and
    // the second opened it.
    await expectLog(page, ['haptic:light', 'haptic:light', 'open:gopay']);
  });

  test('the front card opens at once, lifted card or not', async ({ page }) => {
    await tapBand(page, 'BCA Utama');
    await tapBand(page, 'Jago Tabungan');
    await expectLog(page, ['haptic:light', 'haptic:light', 'open:jago']);
    // One chip belongs to the front card and one to BCA Utama, which stays lifted after the front
    // card opens.
    await expect(stack(page).locator('[data-part="chip"]')).toHaveCount(2);

    await page.getByRole('button', { name: 'tumpuk 1' }).click();
    // With a single card left, the same wallet is now the front card and opens on the first tap.
    await tapBand(page, 'BCA Utama');
    await expectLog(page, ['haptic:light', 'open:bca'], 3);
  });

  test('closes the gap when the list shrinks below the lifted card', async ({ page }) => {
    await tapBand(page, 'Dompet');
    await expect.poll(() => heightOf(page)).toBe(478);
    await page.getByRole('button', { name: 'tumpuk 2' }).click();
    // Two cards fewer take away two bands of 70: 392 less 140 is 252. If the gap had stayed open,
    // the height would be 338.
    await expect.poll(() => heightOf(page)).toBe(252);
    await expect(stack(page).locator('[data-part="chip"]')).toHaveCount(1);
    // GoPay is now the front card, so it carries the only chip although nobody tapped it.
    await expect(card(page, 'GoPay').locator('[data-part="chip"]')).toHaveCount(1);

    await page.getByRole('button', { name: 'tumpuk 0' }).click();
    await expect(stack(page)).toHaveCount(0);
  });
});

test.describe('wallet preview', () => {
  test('shows the first three non-credit wallets as strips and opens on a tap', async ({ page }) => {
    const preview = page.getByTestId('preview').locator('[data-part="wallet-preview"]').first();
    await expect(preview.locator('[data-part="strip"]')).toHaveCount(3);
    // A list of patterns checks the order as well as the names, one pattern for each strip.
    await expect(preview.locator('[data-part="strip"]')).toHaveText([/BCA Utama/, /GoPay/, /OVO/]);
    await expect(preview.getByText('Rp12,45 jt')).toBeVisible();
    expect((await box(preview)).height).toBe(176);
    await preview.click();
    await expectLog(page, ['haptic:light', 'tap:preview']);
    // With nothing but credit cards there are no strips to show, so the preview is left out
    // entirely rather than drawn empty.
    await expect(page.getByTestId('preview-credit-only').locator('[data-part="wallet-preview"]')).toHaveCount(
      0,
    );
  });
});
