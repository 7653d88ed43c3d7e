// A change the service refuses for good waits aside; every other change of both devices still goes through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type JsonMap,
  type ServiceDouble,
  startServiceDouble,
} from '../../../test/support/service_double.ts';
import {
  type Device,
  type LedgerModel,
  serviceView,
  settle,
  TestClock,
  twoDevices,
} from '../../../test/support/sync_devices.ts';

let double: ServiceDouble;
let clock: TestClock;
/**
 * What the changes made on the devices should add up to. The tests hold the phone and the service
 * against it, so it still contains a change the service refused.
 */
let model: LedgerModel;
let phone: Device;
let tablet: Device;
let userId: string;

beforeEach(async () => {
  // The clock comes first because the double and both devices share it; the double reads it
  // through a function, so it follows the clock as it moves.
  clock = new TestClock();
  double = await startServiceDouble({ now: () => clock.now() });
  ({ model, phone, tablet, userId } = await twoDevices(double, clock));
});

afterEach(async () => {
  // Both devices close before the service they talk to stops.
  await Promise.all([phone.close(), tablet.close()]);
  await double.stop();
});

/**
 * The double gives this text as its reason, and the tests expect it back word for word as the
 * message of the set-aside change.
 */
const REFUSAL = 'Judul terlalu panjang';
/**
 * Searches the whole serialized payload, so a marker word is found in a wallet's name as well as
 * in an entry's title. A mutation without a payload is read as an empty object and does not match.
 */
const mentions = (mutation: JsonMap, text: string) => JSON.stringify(mutation.payload ?? {}).includes(text);

/** Two wallets both devices know, with an entry of each device on the first. */
async function sharedStart() {
  const bca = await phone.createWallet('BCA', 1_000_000);
  const cash = await phone.createWallet('Tunai', 200_000);
  const lunch = await phone.addEntry(bca, 'expense', 35_000, 'Makan siang');
  // The phone pushes before the tablet pulls, or the tablet would not yet know the wallet its
  // salary entry goes on. The last two syncs bring that entry back to the phone, so either device
  // can change it later.
  await phone.sync();
  await tablet.sync();
  const salary = await tablet.addEntry(bca, 'income', 2_500_000, 'Gaji');
  await tablet.sync();
  await phone.sync();
  return { bca, cash, lunch, salary };
}

type Start = Awaited<ReturnType<typeof sharedStart>>;

interface Refused {
  /** The record whose change waits aside, as the status names it. */
  entityType: string;
  entityId: string;
  label: string;
  /** Entries that must not be on the service as the phone has them. */
  withheld: string[];
}

describe('a change the service refuses for good', () => {
  // Each case installs its own refusal rule, makes the change on the phone without syncing, and
  // returns what the status should say about it. The shared test body then does the syncing and
  // checking.
  it.each<[string, (start: Start) => Promise<Refused>]>([
    [
      'the creation of an entry',
      async ({ bca }) => {
        double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), REFUSAL);
        const id = await phone.addEntry(bca, 'expense', 18_000, 'Kopi DITOLAK');
        return { entityType: 'transaction', entityId: id, label: 'Kopi DITOLAK', withheld: [id] };
      },
    ],
    [
      'an edit of an entry',
      async ({ lunch }) => {
        // The lunch entry is already on the service, so refusing this edit leaves the earlier
        // version there. It counts as withheld because the two versions differ, not because the
        // entry is missing.
        double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), REFUSAL);
        await phone.editEntry(lunch, { amount: 40_000, title: 'Makan siang DITOLAK' });
        return {
          entityType: 'transaction',
          entityId: lunch,
          label: 'Makan siang DITOLAK',
          withheld: [lunch],
        };
      },
    ],
    [
      'the deletion of an entry',
      async ({ salary }) => {
        // Matched by operation and id, since nothing in this entry carries the marker word.
        double.faults.refuseMutations((m) => m.operation === 'delete' && m.entity_id === salary, REFUSAL);
        await phone.deleteEntry(salary);
        return { entityType: 'transaction', entityId: salary, label: 'Gaji', withheld: [salary] };
      },
    ],
    [
      'a new wallet, with entries behind it',
      async () => {
        // The rule matches the wallet's name alone. The entries below do not carry the marker, so
        // they stay back because their wallet is not on the service, not because they are refused
        // themselves. Two creations and one edit make the 3 changes expected as waiting.
        double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), 'Nama rekening tidak valid');
        const wallet = await phone.createWallet('Dompet DITOLAK', 300_000);
        const first = await phone.addEntry(wallet, 'expense', 12_000, 'Parkir');
        const second = await phone.addEntry(wallet, 'income', 50_000, 'Titipan');
        await phone.editEntry(first, { amount: 15_000, title: 'Parkir mall' });
        return {
          entityType: 'wallet',
          entityId: wallet,
          label: 'Dompet DITOLAK',
          withheld: [first, second],
        };
      },
    ],
  ])('(%s) waits aside while every other change of both devices goes through', async (_case, refuse) => {
    const start = await sharedStart();
    const refused = await refuse(start);
    // Other changes on both devices, before and after the refusal is first met.
    const phoneLater = await phone.addEntry(start.cash, 'expense', 9_000, 'Bensin');
    // The refusal does not fail the run: it ends as "done". An array in toMatchObject must also
    // match in length, so exactly one change may be set aside here.
    const firstPush = await phone.sync();
    expect(firstPush).toMatchObject({ kind: 'done', setAside: [{ entityId: refused.entityId }] });
    const tabletEntry = await tablet.addEntry(start.bca, 'expense', 60_000, 'Belanja');
    // In the deletion case the phone has already removed this entry, while the service still holds
    // it because the delete was refused. The tablet can therefore go on editing it.
    await tablet.editEntry(start.salary, { amount: 2_600_000, title: 'Gaji Juni' });
    await tablet.sync();
    const phoneAfter = await phone.addEntry(start.bca, 'income', 70_000, 'Bonus');
    await phone.transfer(start.bca, start.cash, 100_000, 2_500);
    await settle([phone, tablet], clock);

    // Everything else reached the service and the tablet, in the order made.
    const service = serviceView(double, userId);
    for (const id of [phoneLater, phoneAfter, tabletEntry]) expect(service.entries.get(id)).toBeDefined();
    // Walks through the model rather than the service, so an entry that got lost on the way is
    // noticed. Deleted entries must be gone from the service and the others must be equal field by
    // field.
    for (const [id, entry] of model.entries) {
      if (refused.withheld.includes(id)) continue;
      if (entry.deleted) expect(service.entries.has(id)).toBe(false);
      else expect(service.entries.get(id)).toEqual(entry);
    }
    // Holds both for an entry the service never got and for one it has in an older version.
    for (const id of refused.withheld) expect(service.entries.get(id)).not.toEqual(model.entries.get(id));
    expect(await tablet.entries()).toEqual(service.entries);
    expect(await tablet.balances()).toEqual(service.balances);

    // The phone keeps the refused change as the user left it, its balances true to its entries.
    expect(await phone.entries()).toEqual(model.liveEntries());
    expect(await phone.balances()).toEqual(model.balances());
    expect(phone.status.setAside).toEqual([
      expect.objectContaining({
        entityType: refused.entityType,
        entityId: refused.entityId,
        label: refused.label,
        message: refused.entityType === 'wallet' ? 'Nama rekening tidak valid' : REFUSAL,
        waiting: refused.entityType === 'wallet' ? 3 : 0,
      }),
    ]);

    // The cursor moved on: a pull from it brings nothing, however long the change waits.
    const cursor = await phone.storage.getLastSyncCursor();
    // Asks the double directly with the phone's cursor. Had the set-aside change held the cursor
    // back, the rows already pulled would show up again in this window.
    const window = double.state.pull(userId, cursor);
    expect([window.wallets, window.transactions]).toEqual([[], []]);
  });
});

describe('a set-aside change the user decides on', () => {
  it('is sent again once the user edits the record or asks, with what waited behind it', async () => {
    const { bca } = await sharedStart();
    double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), REFUSAL);
    const wallet = await phone.createWallet('Dompet DITOLAK', 300_000);
    const parking = await phone.addEntry(wallet, 'expense', 12_000, 'Parkir');
    const coffee = await phone.addEntry(bca, 'expense', 18_000, 'Kopi DITOLAK');
    await phone.sync();
    // The parking entry is not listed on its own: it waits behind its wallet. The coffee entry is
    // on an accepted wallet and is refused for its own title.
    expect(phone.status.setAside.map((change) => change.label)).toEqual(['Dompet DITOLAK', 'Kopi DITOLAK']);

    // The refusal rule is still in force, but the new title no longer contains the marker. Editing
    // is enough to put the change back in line, with no separate request to send it again.
    await phone.editEntry(coffee, { amount: 18_000, title: 'Kopi' });
    await phone.sync();
    expect(serviceView(double, userId).entries.get(coffee)).toMatchObject({ title: 'Kopi', amount: 18_000 });
    expect(phone.status.setAside.map((change) => change.label)).toEqual(['Dompet DITOLAK']);

    // The service's rules changed: the wallet sent again goes, and its entry right after it.
    double.faults.clear();
    // One call sends the wallet and then the entry behind it, and no sync is needed afterwards.
    // The service ends at 300,000 - 12,000 = 288,000 for this wallet.
    await phone.engine.resendSetAside('wallet', wallet);
    expect(phone.status.setAside).toEqual([]);
    expect(await phone.pending()).toBe(0);
    const service = serviceView(double, userId);
    expect(service.entries.get(parking)).toMatchObject({ walletId: wallet, amount: 12_000 });
    expect(service.balances.get(wallet)).toBe(288_000);
    expect(await phone.balances()).toEqual(service.balances);
  });

  it('sent again unchanged is refused again and stays aside; once the service takes it, it goes', async () => {
    const { bca } = await sharedStart();
    double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), REFUSAL);
    const coffee = await phone.addEntry(bca, 'expense', 18_000, 'Kopi DITOLAK');
    await phone.sync();
    // The resend runs a sync and returns its result, so the caller learns at once that the change
    // was refused again.
    expect(await phone.engine.resendSetAside('transaction', coffee)).toMatchObject({
      setAside: [{ entityId: coffee, message: REFUSAL }],
    });
    double.faults.clear();
    expect(await phone.engine.resendSetAside('transaction', coffee)).toEqual({ kind: 'done', pending: 0 });
    expect(serviceView(double, userId).entries.get(coffee)).toMatchObject({ title: 'Kopi DITOLAK' });
  });

  it.each([
    ['a refused creation: the entry goes, its wallet back to the service', 'create'],
    ['a refused edit: the service version comes back', 'edit'],
    ['a refused deletion: the entry comes back', 'delete'],
  ])('dropped, puts back the service copy (%s)', async (_case, what) => {
    const start = await sharedStart();
    // One rule serves the three cases: the marker catches the creation and the edit, the operation
    // catches the deletion.
    double.faults.refuseMutations((m) => mentions(m, 'DITOLAK') || m.operation === 'delete', REFUSAL);
    let id = start.lunch;
    if (what === 'create') id = await phone.addEntry(start.bca, 'expense', 18_000, 'Kopi DITOLAK');
    if (what === 'edit') await phone.editEntry(id, { amount: 99_000, title: 'Makan DITOLAK' });
    if (what === 'delete') await phone.deleteEntry(id);
    await phone.sync();
    // Meanwhile the tablet changes the same wallet: the phone must end at the service's figure.
    await tablet.addEntry(start.bca, 'expense', 5_000, 'Permen');
    // The phone pulls this change while its own is set aside. With 1,000,000 to start, 35,000 and
    // 5,000 spent and 2,500,000 received, the wallet must end at 3,460,000 in each case. Putting
    // back a balance remembered from before the refusal would miss the 5,000.
    await tablet.sync();
    await phone.sync();
    expect(phone.status.setAside).toHaveLength(1);

    await phone.engine.dropSetAside('transaction', id);
    await phone.sync();

    const service = serviceView(double, userId);
    expect(await phone.entries()).toEqual(service.entries);
    expect(await phone.balances()).toEqual(service.balances);
    expect(phone.status.setAside).toEqual([]);
    expect(await phone.pending()).toBe(0);
  });

  it('is not dropped when the service copy cannot be had: the reason reaches the user', async () => {
    const { bca } = await sharedStart();
    double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), REFUSAL);
    const coffee = await phone.addEntry(bca, 'expense', 18_000, 'Kopi DITOLAK');
    await phone.sync();
    // Dropping a change fetches the service's copy through a pull. Failing that one request must
    // make the drop reject and leave both the entry and its set-aside mark untouched, or the
    // user's version would be lost with nothing to replace it.
    double.faults.plainText500({ path: '/sync/pull', times: 1 });

    await expect(phone.engine.dropSetAside('transaction', coffee)).rejects.toMatchObject({
      message: 'Terjadi kesalahan jaringan (500).',
    });
    expect(phone.status.setAside).toEqual([expect.objectContaining({ entityId: coffee })]);
    expect((await phone.entries()).get(coffee)).toMatchObject({ title: 'Kopi DITOLAK' });
  });

  it('a dropped new wallet goes with the entries that waited for it; nothing else is dropped', async () => {
    const { bca } = await sharedStart();
    double.faults.refuseMutations((m) => mentions(m, 'DITOLAK'), 'Nama rekening tidak valid');
    const wallet = await phone.createWallet('Dompet DITOLAK', 300_000);
    await phone.addEntry(wallet, 'expense', 12_000, 'Parkir');
    // Queued after the refused wallet but on an accepted one, so it reaches the service in the
    // first sync and must survive the drop below.
    const elsewhere = await phone.addEntry(bca, 'expense', 7_000, 'Teh');
    await phone.sync();

    // The wallet was never accepted, so there is no service copy to put back: it disappears
    // together with the parking entry. Pending reaching 0 shows that the waiting entry's queue row
    // goes too.
    await phone.engine.dropSetAside('wallet', wallet);
    await phone.sync();

    const service = serviceView(double, userId);
    expect(service.entries.get(elsewhere)).toMatchObject({ title: 'Teh' });
    expect(await phone.entries()).toEqual(service.entries);
    expect([...(await phone.balances()).keys()].sort()).toEqual([...service.balances.keys()].sort());
    expect(await phone.pending()).toBe(0);
  });
});
