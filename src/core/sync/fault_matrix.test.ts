// Random writes on two devices of one account while the network and the service misbehave at random. After
// every step each device must show wallets equal to their opening plus their live entries, and entries as
// their user left them, never an older version or a deletion undone; once the faults stop and both devices
// settle, nothing may be lost, doubled or different between them and the service. Only entries, transfers
// and new wallets are written at random: the changes the protocol sends as a wallet's total (adjustments,
// goal and debt movements, archiving) keep the figure of the device that synced last.
import { describe, expect, it } from 'vitest';
import { type JsonMap, startServiceDouble } from '../../../test/support/service_double.ts';
import {
  type Device,
  expectedView,
  type LedgerModel,
  StepWatch,
  serviceView,
  settle,
  settledView,
  TestClock,
  twoDevices,
} from '../../../test/support/sync_devices.ts';

const STEPS = 300;
const SEEDS = [7, 1_234, 98_765, 31_337, 2_026, 4_242, 77_777, 123_457];
/** A title or wallet name the service refuses for good while refusals are on. */
const REFUSED_MARK = '⛔';

/** A small seeded generator (mulberry32), so a failing seed can be run again as it was. */
function random(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number; dividing by 2^32 below then gives
  // values from 0 up to, but not including, 1.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    // An empty list gives undefined despite the assertion, so callers make sure that there is
    // something to pick.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

type Fault =
  'drop' | 'lose answer' | 'time-out' | '500' | 'HTML 200' | 'expired token' | 'restart' | 'refused for good';

const FAULTS: readonly Fault[] = [
  'drop',
  'lose answer',
  'time-out',
  '500',
  'HTML 200',
  'expired token',
  'restart',
  'refused for good',
];
const PATHS = ['/sync/push', '/sync/pull'] as const;

async function runSeed(seed: number) {
  const rng = random(seed);
  const clock = new TestClock();
  const service = await startServiceDouble({ now: () => clock.now() });
  // Short time-outs, so a slow answer counts as none within the test's time.
  const setup = await twoDevices(service, clock, { connectTimeoutMs: 150, receiveTimeoutMs: 150 });
  const { phone, tablet, userId } = setup;
  const model: LedgerModel = setup.model;
  const devices = [phone, tablet];
  try {
    return await runSteps(rng, clock, service, setup, model, devices, userId);
  } finally {
    await Promise.all(devices.map((device) => device.close()));
    await service.stop();
  }
}

async function runSteps(
  rng: ReturnType<typeof random>,
  clock: TestClock,
  service: Awaited<ReturnType<typeof startServiceDouble>>,
  { phone, tablet }: { phone: Device; tablet: Device },
  model: LedgerModel,
  devices: Device[],
  userId: string,
) {
  const counts: Record<string, number> = {};
  const count = (what: string) => {
    counts[what] = (counts[what] ?? 0) + 1;
  };

  const wallets = [await phone.createWallet('BCA', 5_000_000), await phone.createWallet('Tunai', 500_000)];
  await phone.sync();
  await tablet.sync();
  /**
   * Entries the device may edit or delete: shown there as the user last left them anywhere, and either
   * written last on this device or already on the service in that version. So the service takes every
   * entry's changes in the order they were made, whichever device made them (the order it applies them in
   * decides, last writer wins), and the model of what the user meant stays exact.
   */
  const editable = async (device: Device) => {
    const shown = await device.entries();
    const onService = serviceView(service, userId).entries;
    return [...model.entries]
      .filter(([id, entry]) => {
        if (entry.deleted || JSON.stringify(shown.get(id)) !== JSON.stringify(entry)) return false;
        return (
          model.lastWriter.get(id) === device.name ||
          JSON.stringify(onService.get(id)) === JSON.stringify(entry)
        );
      })
      .map(([id]) => id);
  };
  const walletsKnownTo = async (device: Device) => {
    const known = new Set((await device.balances()).keys());
    return wallets.filter((id) => known.has(id));
  };

  // The service's own rules: a marked title or name, or a deletion picked for refusal, is refused for good.
  let refusing = true;
  const refusedDeletes = new Set<string>();
  service.faults.refuseMutations(
    (mutation: JsonMap) =>
      refusing &&
      (JSON.stringify(mutation.payload ?? {}).includes(REFUSED_MARK) ||
        (mutation.operation === 'delete' && refusedDeletes.has(mutation.entity_id as string))),
    'Data ditolak server',
  );
  /** The next new entry or wallet is made with the mark, or the next deletion is refused. */
  let markNext = false;
  let refuseNextDelete = false;
  const marked = (title: string) => {
    if (!markNext) return title;
    markNext = false;
    return `${title} ${REFUSED_MARK}`;
  };

  const watch = new StepWatch();
  const problems: string[] = [];
  const check = async (step: number, what: string) => {
    for (const device of devices) {
      for (const problem of await watch.problems(device, model))
        problems.push(`step ${step} (${what}): ${problem}`);
    }
  };

  const injectFault = () => {
    const fault = rng.pick(FAULTS);
    const path = rng.pick(PATHS);
    count(`fault ${fault}`);
    switch (fault) {
      case 'refused for good':
        if (rng.next() < 0.6) markNext = true;
        else refuseNextDelete = true;
        break;
      case 'drop':
        service.faults.dropConnection({ path, times: 1 });
        break;
      case 'lose answer':
        service.faults.loseAnswer({ path, times: 1 });
        break;
      case 'time-out':
        service.faults.delay(250, { path, times: 1 });
        break;
      case '500':
        service.faults.plainText500({ path, times: 1 });
        break;
      case 'HTML 200':
        service.faults.htmlOk({ path, times: 1 });
        break;
      case 'expired token':
        service.faults.expireTokens();
        break;
      case 'restart':
        return 'restart' as const;
    }
    return undefined;
  };

  for (let step = 0; step < STEPS; step += 1) {
    // What the step before left must hold on both devices.
    await check(step, 'before');
    const device = rng.pick(devices);
    const roll = rng.next();
    const live = roll >= 0.3 && roll < 0.52 ? await editable(device) : [];
    if (roll < 0.3) {
      const known = await walletsKnownTo(device);
      const type = rng.next() < 0.3 ? 'income' : 'expense';
      await device.addEntry(rng.pick(known), type, 1_000 + rng.int(500) * 100, marked(`Catatan ${step}`));
      count('new entry');
    } else if (roll < 0.42 && live.length > 0) {
      const id = rng.pick(live);
      const walletId =
        model.entries.get(id)!.type === 'transfer' ? undefined : rng.pick(await walletsKnownTo(device));
      if (walletId === undefined) continue;
      const other = model.lastWriter.get(id) !== device.name;
      await device.editEntry(id, { amount: 2_000 + rng.int(300) * 100, title: `Diubah ${step}`, walletId });
      count(other ? 'edit after the other device' : 'edit');
    } else if (roll < 0.52 && live.length > 0) {
      const id = rng.pick(live);
      if (refuseNextDelete) {
        refuseNextDelete = false;
        refusedDeletes.add(id);
      }
      await device.deleteEntry(id);
      count('delete');
    } else if (roll < 0.58) {
      const known = await walletsKnownTo(device);
      if (known.length < 2) continue;
      const from = rng.pick(known);
      const to = rng.pick(known.filter((id) => id !== from));
      await device.transfer(from, to, 10_000 + rng.int(50) * 1_000, rng.next() < 0.5 ? 0 : 2_500);
      count('transfer');
    } else if (roll < 0.6) {
      wallets.push(await device.createWallet(marked(`Dompet ${step}`), rng.int(100) * 10_000));
      count('new wallet');
    } else if (roll < 0.85) {
      const restart = rng.next() < 0.5 ? injectFault() : undefined;
      const run = device.sync(rng.next() < 0.1);
      if (restart) {
        await new Promise((resolve) => setTimeout(resolve, rng.int(4)));
        await service.restart();
      }
      const outcome = await run;
      count(`sync ${outcome.kind}`);
    } else if (roll < 0.9) {
      clock.advance(rng.int(15_000));
      count('time passes');
    } else if (roll < 0.93) {
      // The user decides on a refused change: sends it again, or drops it.
      const [change] = device.status.setAside;
      if (change) {
        if (rng.next() < 0.5) {
          await device.engine.resendSetAside(change.entityType, change.entityId);
          count('send again');
        } else {
          await device
            .dropSetAside(change.entityType, change.entityId, service)
            .catch(() => count('drop failed'));
          if (change.entityType === 'wallet' && !model.openings.has(change.entityId)) {
            wallets.splice(wallets.indexOf(change.entityId), 1);
          }
          count('drop');
        }
      }
    } else {
      const timer = device.timers.pending;
      if (timer) {
        clock.advance(timer.ms);
        timer.run();
        await device.engine.whenIdle();
        count('retry timer');
      }
    }
  }

  await check(STEPS, 'after the last step');
  service.faults.clear();
  refusing = false;
  // The service's rules allow the refused changes now; the user sends each again.
  for (const device of devices) {
    for (const change of device.status.setAside)
      await device.engine.resendSetAside(change.entityType, change.entityId);
  }
  await settle(devices, clock, 12);
  await check(STEPS, 'settled');
  return {
    counts,
    problems,
    view: await settledView(devices, service, userId),
    expected: expectedView(model, 2),
  };
}

describe('a fault matrix of two devices', () => {
  // The seeds run side by side: each has its own service double, devices and clock.
  it.concurrent.each(SEEDS)(
    `holds at every step and settles without loss, doubling or divergence after ${STEPS} random steps (seed %i)`,
    async (seed) => {
      const { counts, problems, view, expected } = await runSeed(seed);
      console.log(`seed ${seed}: ${problems.length} problems; ${JSON.stringify(counts)}`);
      expect(problems.slice(0, 5)).toEqual([]);
      expect(view).toEqual(expected);
    },
    120_000,
  );
});
