import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../../../test/support/service_double.ts';
import {
  type Device,
  expectedView,
  type LedgerModel,
  settle,
  settledView,
  TestClock,
  twoDevices,
} from '../../../test/support/sync_devices.ts';

let double: ServiceDouble;
let clock: TestClock;
let model: LedgerModel;
let phone: Device;
let tablet: Device;
let userId: string;

beforeEach(async () => {
  clock = new TestClock();
  double = await startServiceDouble({ now: () => clock.now() });
  ({ model, phone, tablet, userId } = await twoDevices(double, clock));
});

afterEach(async () => {
  await Promise.all([phone.close(), tablet.close()]);
  await double.stop();
});

/** A wallet both devices know, with an entry of each on it. */
async function sharedStart() {
  const wallet = await phone.createWallet('BCA', 1_000_000);
  const lunch = await phone.addEntry(wallet, 'expense', 35_000, 'Makan siang');
  await phone.sync();
  await tablet.sync();
  const salary = await tablet.addEntry(wallet, 'income', 2_500_000, 'Gaji');
  await tablet.sync();
  await phone.sync();
  return { wallet, lunch, salary };
}

type Start = Awaited<ReturnType<typeof sharedStart>>;

/** The push fails once; what follows happens inside the retry delay that failure set. */
async function failedFirstPush(device: Device, write: () => Promise<unknown>): Promise<void> {
  double.faults.dropConnection({ path: '/sync/push', times: 1 });
  expect(await device.sync()).toMatchObject({ kind: 'offline' });
  await write();
  // The write's own request: the failed rows are still waiting, so nothing may overtake them.
  await device.sync();
}

/**
 * The pull is on its way (the service has answered slowly) while the user writes to `entryId`; once it
 * is applied the device still shows the entry as the user left it, before the write reaches the service.
 */
async function writeDuringPull(
  device: Device,
  entryId: string,
  write: () => Promise<unknown>,
): Promise<void> {
  double.faults.delay(80, { path: '/sync/pull', times: 1 });
  const pulls = double.requestsTo('/sync/pull').length;
  const run = device.sync();
  while (double.requestsTo('/sync/pull').length === pulls)
    await new Promise((resolve) => setTimeout(resolve, 2));
  await write();
  // The run that follows at once with the write cannot reach the service: the pull must not have undone it.
  double.faults.dropConnection({ path: '/sync/push', times: 1 });
  await run;
  expect((await device.entries()).get(entryId)).toEqual(model.liveEntries().get(entryId));
}

describe('two devices of one account settle to what the user last did', () => {
  it.each<[string, (start: Start) => Promise<void>]>([
    [
      'a failed first push, then an edit inside the retry delay',
      async ({ wallet }) => {
        const coffee = await phone.addEntry(wallet, 'expense', 18_000, 'Kopi');
        await failedFirstPush(phone, () => phone.editEntry(coffee, { amount: 28_000, title: 'Kopi susu' }));
      },
    ],
    [
      'a failed first push, then a delete inside the retry delay',
      async ({ wallet }) => {
        const parking = await phone.addEntry(wallet, 'expense', 5_000, 'Parkir');
        await failedFirstPush(phone, () => phone.deleteEntry(parking));
      },
    ],
    [
      'a failed first push of a new wallet, then a new entry on it inside the retry delay',
      async () => {
        const cash = await phone.createWallet('Tunai', 300_000);
        await failedFirstPush(phone, () => phone.addEntry(cash, 'expense', 12_000, 'Bakso'));
      },
    ],
    [
      'a failed first push, then a transfer with a fee inside the retry delay',
      async ({ wallet }) => {
        const savings = await phone.createWallet('Tabungan', 0);
        await failedFirstPush(phone, () => phone.transfer(wallet, savings, 200_000, 6_500));
      },
    ],
    [
      "a delete while the pull carries the other device's edit of that entry",
      async ({ salary }) => {
        await tablet.editEntry(salary, { amount: 2_600_000, title: 'Gaji Juni' });
        await tablet.sync();
        await writeDuringPull(phone, salary, () => phone.deleteEntry(salary));
      },
    ],
    [
      "an edit while the pull carries the other device's edit of that entry",
      async ({ lunch }) => {
        await tablet.editEntry(lunch, { amount: 45_000, title: 'Makan siang' });
        await tablet.sync();
        await writeDuringPull(phone, lunch, () =>
          phone.editEntry(lunch, { amount: 50_000, title: 'Makan malam' }),
        );
      },
    ],
    [
      'an edit on one device while the other pushes entries on the same wallet',
      async ({ wallet, lunch }) => {
        await tablet.addEntry(wallet, 'expense', 70_000, 'Bensin');
        await writeDuringPull(phone, lunch, async () => {
          await tablet.sync();
          await phone.editEntry(lunch, { amount: 40_000, title: 'Makan siang' });
        });
      },
    ],
    [
      'an entry moved to another wallet while the pull is on its way',
      async ({ lunch }) => {
        const cash = await tablet.createWallet('Tunai', 100_000);
        await tablet.sync();
        await phone.sync();
        await writeDuringPull(phone, lunch, () =>
          phone.editEntry(lunch, { amount: 35_000, title: 'Makan', walletId: cash }),
        );
      },
    ],
    [
      'a push whose answer is lost, a pull while it waits, and the other device spending on the wallet',
      async ({ wallet }) => {
        await phone.addEntry(wallet, 'expense', 60_000, 'Pulsa');
        double.faults.loseAnswer({ path: '/sync/push', times: 1 });
        expect(await phone.sync()).toMatchObject({ kind: 'offline' });
        await tablet.addEntry(wallet, 'expense', 80_000, 'Listrik');
        await tablet.sync();
        // The service already has the phone's entry; its push again will change nothing there.
        await phone.sync();
      },
    ],
  ])('%s', async (_, scenario) => {
    const start = await sharedStart();
    await scenario(start);
    await settle([phone, tablet], clock);
    expect(await settledView([phone, tablet], double, userId)).toEqual(expectedView(model, 2));
  });
});

describe('the same budget set on both devices', () => {
  const key = 'Makan & minum|2025-06';

  it('shows one budget, the same on both, and the next change leaves one on the service', async () => {
    await phone.setBudget('Makan & minum', '2025-06', 1_000_000);
    await tablet.setBudget('Makan & minum', '2025-06', 1_500_000);
    await phone.sync();
    // The ledger keeps whole seconds; within one second the larger id would win, the same on both.
    clock.advance(2_000);
    await tablet.sync();
    await settle([phone, tablet], clock);
    expect((await phone.budgets('2025-06')).get(key)).toBe(1_500_000);
    expect((await tablet.budgets('2025-06')).get(key)).toBe(1_500_000);

    // Two live rows used to make every later change fail; now it keeps one and deletes the other.
    await phone.setBudget('Makan & minum', '2025-06', 2_000_000);
    await settle([phone, tablet], clock);
    for (const device of [phone, tablet]) {
      expect(await device.budgets('2025-06')).toEqual(new Map([[key, model.budgets.get(key)]]));
      expect(await device.pending()).toBe(0);
    }
    const live = double.rows(userId, 'budgets').filter((row) => !row.deleted_at);
    expect(live.map((row) => row.limit_amount)).toEqual([2_000_000]);
    await tablet.setBudget('Makan & minum', '2025-06', 900_000);
    await settle([phone, tablet], clock);
    expect((await phone.budgets('2025-06')).get(key)).toBe(900_000);
  });
});
