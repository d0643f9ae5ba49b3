/*
 * Drives AssetsBloc over an in-memory repository and compares the exact run of states it emits
 * with what ends up stored. Tests build their repository and bloc through setUp, add events, wait
 * for the state that shows the work is done, and then look at the recorded states. The add calls
 * are not awaited, so polling with vi.waitFor is how a test learns that an event was handled. Each
 * test closes its bloc at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../../src/core/async/completer';
import { AssetHolding } from '../../../../src/domain/entities/asset_holding';
import { DeleteAssetUseCase } from '../../../../src/domain/usecases/delete_asset_use_case';
import { GetAssetsUseCase } from '../../../../src/domain/usecases/get_assets_use_case';
import { UpsertAssetUseCase } from '../../../../src/domain/usecases/upsert_asset_use_case';
import { AssetDeleted, AssetSaved, AssetsBloc, AssetsRequested, AssetsState } from '../../../../src/presentation/blocs/assets/assets_bloc';
import { MemoryAssets } from '../../../domain/support/net_worth_fakes';

/**
 * The id also drives the amount, the date and the default name: asset(2) is called 'h2', is worth
 * 2 and dates from 2 ms after the epoch, so a name or id alone identifies a holding in the checks.
 */
const asset = (id: number, name = `h${id}`) =>
  new AssetHolding({ id, type: 'gold', name, totalValueIrr: id, baseCurrencyCode: 'IRR', lastUpdatedAt: new Date(id) });

function setUp(holdings: AssetHolding[] = []) {
  const repo = new MemoryAssets(holdings);
  const bloc = new AssetsBloc(new GetAssetsUseCase(repo), new UpsertAssetUseCase(repo), new DeleteAssetUseCase(repo));
  const states: AssetsState[] = [];
  // Listening starts before any event is added, so the first 'loading' is caught. The initial
  // state is not part of the list.
  bloc.stream.listen((s) => states.push(s));
  const shape = () => states.map((s) => [s.status, s.assets.map((a) => a.name), s.errorMessage]);
  return { repo, bloc, states, shape };
}

describe('AssetsBloc', () => {
  it('reloads through loading, keeping the shown list object until the new list replaces it', async () => {
    const { repo, bloc, states, shape } = setUp([asset(1)]);
    expect(bloc.state.equals(AssetsState.initial)).toBe(true);
    bloc.add(AssetsRequested.instance);
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    const shown = bloc.state.assets;
    repo.holdings = [asset(2), asset(1)];
    bloc.add(AssetsRequested.instance);
    // Waiting for 'success' could pass before the second reload has begun, because the first one
    // left that status behind. Two states per reload make four the sure sign.
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(shape()).toEqual([
      ['loading', [], undefined],
      ['success', ['h1'], undefined],
      ['loading', ['h1'], undefined],
      ['success', ['h2', 'h1'], undefined],
    ]);
    // toBe compares references: the 'loading' state carries the very same array.
    expect(states[2].assets).toBe(shown);
    expect(states[3].assets).not.toBe(shown);
    await bloc.close();
  });

  it('keeps the last list on a failed reload and the failure text in later states', async () => {
    const { repo, bloc, shape } = setUp([asset(1)]);
    bloc.add(AssetsRequested.instance);
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    // The override serves a single read. The third request below reads the repository's own
    // holdings again without any clean-up.
    repo.nextRead = () => Promise.reject(new Error('database_replacement_in_progress'));
    bloc.add(AssetsRequested.instance);
    await vi.waitFor(() => expect(bloc.state.status).toBe('failure'));
    bloc.add(AssetsRequested.instance);
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    // slice(2) leaves out the loading and success pair of the first load. A later success replaces
    // the list but does not clear errorMessage.
    expect(shape().slice(2)).toEqual([
      ['loading', ['h1'], undefined],
      ['failure', ['h1'], 'Error: database_replacement_in_progress'],
      ['loading', ['h1'], 'Error: database_replacement_in_progress'],
      ['success', ['h1'], 'Error: database_replacement_in_progress'],
    ]);
    await bloc.close();
  });

  it('stores or deletes, then reloads', async () => {
    const { repo, bloc, shape } = setUp([asset(1)]);
    bloc.add(new AssetSaved(asset(2, 'new')));
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    bloc.add(new AssetDeleted(1));
    // The status is already 'success' from the save, so the wait goes by the ids instead.
    await vi.waitFor(() => expect(bloc.state.assets.map((a) => a.id)).toEqual([2]));
    expect(repo.holdings.map((a) => a.id)).toEqual([2]);
    expect(shape()).toEqual([
      ['loading', [], undefined],
      ['success', ['new', 'h1'], undefined],
      ['loading', ['new', 'h1'], undefined],
      ['success', ['new'], undefined],
    ]);
    await bloc.close();
  });

  it.each([
    ['save', () => new AssetSaved(asset(3)), 'upsertAsset' as const],
    ['delete', () => new AssetDeleted(1), 'deleteAsset' as const],
  ])('reports a failed %s and reloads nothing', async (_, event, method) => {
    const { repo, bloc, shape } = setUp([asset(1)]);
    const read = vi.spyOn(repo, 'getAssets');
    vi.spyOn(repo, method).mockRejectedValue(new Error('disk full'));
    bloc.add(event());
    await vi.waitFor(() => expect(bloc.state.status).toBe('failure'));
    // The failure comes without a 'loading' before it, since that state belongs to the reload. The
    // list is empty because nothing was loaded yet, although the repository holds h1.
    expect(shape()).toEqual([['failure', [], 'Error: disk full']]);
    expect(read).not.toHaveBeenCalled();
    await bloc.close();
  });

  it('handles events side by side: a delete runs while a reload is still reading', async () => {
    const { repo, bloc } = setUp([asset(1), asset(2), asset(3)]);
    const slowRead = new Completer<AssetHolding[]>();
    repo.nextRead = () => slowRead.promise;
    bloc.add(AssetsRequested.instance);
    bloc.add(new AssetDeleted(1));
    bloc.add(new AssetDeleted(2));
    // Reaching [3] while slowRead is still open shows that the deletes did not queue behind the
    // first event.
    await vi.waitFor(() => expect(bloc.state.assets.map((a) => a.id)).toEqual([3]));
    // The slow read answers last and publishes what it read.
    slowRead.complete([asset(1), asset(2), asset(3)]);
    await vi.waitFor(() => expect(bloc.state.assets).toHaveLength(3));
    // The store still holds only asset 3, so the three shown assets come from the late answer and
    // not from a delete being undone.
    expect(repo.holdings.map((a) => a.id)).toEqual([3]);
    await bloc.close();
  });
});
