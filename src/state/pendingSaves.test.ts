// The pending saves in the settings store: per clerk and server, replaced and removed by their own
// write only, kept over a restart, and never the ones to give way when the storage is full.
import { settingsOf } from '../testing/quotaSettings';
import { createDraftStore } from './drafts';
import { createPendingSaveStore, pendingKey, type Clerk, type PendingGrid } from './pendingSaves';

const qa07: Clerk = { server: 'http://10.0.0.9:8080', user: 'qa07' };
const qa08: Clerk = { server: 'http://10.0.0.9:8080', user: 'qa08' };
/**
 * Same user number as qa07 but another server. The index matches entries on server, user and goods
 * id together, so this clerk must not see or replace qa07's entry for the same goods.
 */
const qa07Elsewhere: Clerk = { server: 'http://10.0.0.10:8080', user: 'qa07' };

/**
 * Only the first cell has an undefined `base`; the others have empty text. Stored cells write
 * undefined as null and read it back as undefined, so comparing a grid after a round trip shows
 * that the two stay distinct. `cells` sets how much storage the grid takes.
 */
function gridOf(code: string, cells = 1): PendingGrid {
  return {
    shown: {
      id: 'g1',
      code: 'PB-1',
      name: '衬衫',
      colors: [{ id: '01', name: '白' }],
      sizes: ['M'],
    },
    colours: [
      {
        key: '01',
        cells: Array.from({ length: cells }, (_, i) => ({
          colorId: '01',
          size: `S${i}`,
          barcode: code,
          base: i === 0 ? undefined : '',
        })),
      },
    ],
  };
}

/**
 * Builds a draft store and a pending store over one storage, with the draft store as the room for
 * pending saves. The result spreads the backing into itself, so it can be passed in again as the
 * backing of a second call, which is how a restart is played.
 */
function storesOver(backing = settingsOf(), start = Date.UTC(2025, 0, 1)) {
  // An object rather than a number, so that a test can move the time on and both stores see it
  // through their closures.
  const clock = { now: start };
  const drafts = createDraftStore(backing.settings, () => clock.now);
  let stamps = 0;
  const pending = createPendingSaveStore(backing.settings, {
    now: () => clock.now,
    room: drafts,
    // Gives s1, s2 and so on, counted afresh for each call of storesOver.
    newStamp: () => `s${++stamps}`,
  });
  return { drafts, pending, clock, ...backing };
}

describe('a clerk’s pending saves', () => {
  it('belong to one user at one server address', () => {
    const { pending } = storesOver();
    pending.put(qa07, 'g1', gridOf('6901'));
    pending.put(qa08, 'g1', gridOf('6902'));
    pending.put(qa07Elsewhere, 'g1', gridOf('6903'));
    expect(pending.read(qa07, 'g1')?.grid).toEqual(gridOf('6901'));
    expect(pending.read(qa08, 'g1')?.grid).toEqual(gridOf('6902'));
    expect(pending.read(qa07Elsewhere, 'g1')?.grid).toEqual(gridOf('6903'));
    expect(pending.list(qa07).map((e) => e.goodsId)).toEqual(['g1']);
    expect(pending.has(qa08, 'g2')).toBe(false);
  });

  it('are read back by a store made afresh over the same storage, as after a restart', () => {
    const first = storesOver();
    first.pending.put(qa07, 'g1', gridOf('6901', 3));
    // The list is sorted by time, so the later clock puts g2 second and makes `written[1]` its
    // entry.
    first.clock.now += 1000;
    first.pending.put(qa07, 'g2', gridOf('6902'));
    const written = first.pending.list(qa07);
    first.pending.setState(qa07, 'g2', written[1].stamp, {
      kind: 'refused',
      message: '条形码已被使用',
    });

    // The new store starts with no cached index, so whatever it lists was parsed from the stored
    // text.
    const again = storesOver(first, first.clock.now);
    expect(again.pending.list(qa07)).toEqual([
      written[0],
      { ...written[1], state: { kind: 'refused', message: '条形码已被使用' } },
    ]);
    expect(again.pending.read(qa07, 'g1')?.grid).toEqual(gridOf('6901', 3));
  });

  // Both writes share one storage key and differ only by stamp. The calls with the first stamp,
  // s1, find no entry once the index holds s2, and return before touching the index or the grid.
  it('a later write replaces the entry, and what a round does with the earlier one leaves it', () => {
    const { pending } = storesOver();
    const earlier = pending.put(qa07, 'g1', gridOf('6901'));
    const later = pending.put(qa07, 'g1', gridOf('6902'));
    // Besides failing early, this narrows both results so that their stamps can be read.
    if (!earlier.ok || !later.ok) throw new Error('not written');
    // A round that sent the earlier write comes back after the clerk saved again.
    pending.setState(qa07, 'g1', earlier.stamp, { kind: 'conflict', lines: ['01 白 · M'] });
    pending.remove(qa07, 'g1', earlier.stamp);
    expect(pending.read(qa07, 'g1')).toMatchObject({
      stamp: later.stamp,
      state: { kind: 'waiting' },
      grid: gridOf('6902'),
    });
    pending.remove(qa07, 'g1', later.stamp);
    expect(pending.has(qa07, 'g1')).toBe(false);
    expect(pending.list(qa07)).toEqual([]);
  });

  it('tells its listeners of every change of the index', () => {
    const { pending } = storesOver();
    const heard = jest.fn();
    pending.subscribe(heard);
    const written = pending.put(qa07, 'g1', gridOf('6901'));
    if (!written.ok) throw new Error('not written');
    pending.setState(qa07, 'g1', written.stamp, { kind: 'signIn' });
    pending.remove(qa07, 'g1', written.stamp);
    // One call each for put, setState and remove.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // The g1 entry is sound and its grid has the right stamp, but its cells hold numbers, so it is
  // listed while reading it gives undefined. The g2 entry has an unknown state kind and is left
  // out of the index, which makes its grid an orphan.
  it('a damaged index entry or grid reads as none, and start-up removes grids no entry names', () => {
    const backing = settingsOf({
      PendingSaves: JSON.stringify([
        {
          server: qa07.server,
          user: 'qa07',
          goods_id: 'g1',
          time: 1,
          stamp: 'a',
          state: { kind: 'waiting' },
        },
        {
          server: qa07.server,
          user: 'qa07',
          goods_id: 'g2',
          time: 2,
          stamp: 'b',
          state: { kind: 'lost' },
        },
        'not an entry',
      ]),
      [pendingKey(qa07, 'g1')]: '{"stamp":"a","colours":[{"key":"01","cells":[[1,2,3,4]]}]}',
      [pendingKey(qa07, 'g2')]: '{}',
    });
    const { pending, read } = storesOver(backing);
    expect(pending.list(qa07).map((e) => e.goodsId)).toEqual(['g1']);
    expect(pending.read(qa07, 'g1')).toBeUndefined();
    pending.removeOrphans();
    expect(read(pendingKey(qa07, 'g2'))).toBeUndefined();
    // Orphans are judged by key alone: g1's grid cannot be read, yet it stays because an entry
    // names it.
    expect(read(pendingKey(qa07, 'g1'))).toBeDefined();
  });
});

describe('a full storage', () => {
  const bigGrid = (code: string) => gridOf(code, 40);
  const draftCells = Array.from({ length: 20 }, (_, i) => ({
    colorId: '01',
    size: `S${i}`,
    barcode: '6901234567892',
  }));

  // A first pair of stores measures the stored length of one draft and one big grid; the real pair
  // then gets a quota computed from those lengths, so the tests need no fixed sizes.
  function fullOfDrafts() {
    const probe = storesOver();
    probe.drafts.write('qa07', 'd0', draftCells);
    const draftSize = probe.read('Draft:qa07/d0')!.length;
    probe.pending.put(qa07, 'p0', bigGrid('6900'));
    const pendingSize = probe.read(pendingKey(qa07, 'p0'))!.length;
    // Room for one pending grid and five drafts, with a little to spare.
    const stores = storesOver(settingsOf({}, pendingSize + 5 * draftSize + 600));
    stores.pending.put(qa07, 'p0', bigGrid('6900'));
    for (let i = 0; i < 5; i++) {
      // A second between writes gives the drafts distinct ages, d0 the oldest, so the order in
      // which they yield is settled.
      stores.clock.now += 1000;
      stores.drafts.write('qa07', `d${i}`, draftCells);
    }
    return stores;
  }

  it('a pending save makes room by dropping the oldest drafts, which then end', () => {
    const { pending, drafts, read } = fullOfDrafts();
    expect(pending.put(qa07, 'p1', bigGrid('6901'))).toMatchObject({ ok: true });
    const left = ['d0', 'd1', 'd2', 'd3', 'd4'].filter((id) => drafts.has('qa07', id));
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(5);
    // The survivors must be the newest ones: with two left, slice(3) gives d3 and d4.
    expect(left).toEqual(['d0', 'd1', 'd2', 'd3', 'd4'].slice(5 - left.length));
    expect(read(`Draft:qa07/d0`)).toBeUndefined();
    expect(pending.list(qa07).map((e) => e.goodsId)).toEqual(['p0', 'p1']);
    expect(pending.read(qa07, 'p0')?.grid).toEqual(bigGrid('6900'));
  });

  it('a draft never makes room by dropping a pending save', () => {
    const { pending, drafts } = fullOfDrafts();
    // Larger than all the drafts together: only dropping the pending save would let it in.
    const huge = Array.from({ length: 200 }, (_, i) => ({
      colorId: '01',
      size: `S${i}`,
      barcode: '69',
    }));
    expect(drafts.write('qa07', 'new', huge).ok).toBe(false);
    expect(pending.read(qa07, 'p0')?.grid).toEqual(bigGrid('6900'));
    expect(['d0', 'd1', 'd2', 'd3', 'd4'].every((id) => drafts.has('qa07', id))).toBe(true);
  });

  it('a pending save that does not fit even without drafts fails and changes nothing', () => {
    const fixture = fullOfDrafts();
    // A copy of every key and its text, drafts included, so a draft dropped during the failed
    // attempt and not put back would show up below.
    const before = Object.fromEntries(fixture.settings.keys().map((k) => [k, fixture.read(k)]));
    const written = fixture.pending.put(qa07, 'p1', gridOf('6901', 2000));
    expect(written.ok).toBe(false);
    expect(Object.fromEntries(fixture.settings.keys().map((k) => [k, fixture.read(k)]))).toEqual(
      before,
    );
    expect(fixture.pending.has(qa07, 'p1')).toBe(false);
  });

  // The grid is read only if its stamp equals the index entry's, so this equality shows that the
  // entry and the grid both still belong to the earlier write.
  it('rewriting a pending save that does not fit keeps the earlier write whole', () => {
    const { pending } = fullOfDrafts();
    const earlier = pending.read(qa07, 'p0');
    expect(pending.put(qa07, 'p0', gridOf('6901', 2000)).ok).toBe(false);
    expect(pending.read(qa07, 'p0')).toEqual(earlier);
  });
});
