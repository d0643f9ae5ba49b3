/*
 * Sends events to a CategoryBloc over an in-memory repository and checks the states that come out.
 * The setUp helper wires the real use cases to that repository and records each published state.
 * Events return no promise to wait for, so the tests let one timer turn pass after each before
 * looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { CategoryEntity } from '../../../../src/domain/entities/category_entity';
import { CategoryRepository } from '../../../../src/domain/repositories/category_repository';
import { DeleteCategoryUseCase } from '../../../../src/domain/usecases/delete_category_use_case';
import { GetCategoriesUseCase } from '../../../../src/domain/usecases/get_categories_use_case';
import { UpsertCategoryUseCase } from '../../../../src/domain/usecases/upsert_category_use_case';
import {
  CategoriesRequested,
  CategoryBloc,
  CategoryDeleted,
  CategorySaved,
  type CategoryState,
} from '../../../../src/presentation/blocs/categories/category_bloc';

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough here because
 * the repository answers without timers or real input and output.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

class MemoryCategories extends CategoryRepository {
  items: CategoryEntity[] = [];
  failReads = false;
  async getCategories() {
    if (this.failReads) throw new Error('read failed');
    // Sorting a copy keeps the stored order untouched. Names decide the order, so id 2 named "a"
    // comes before id 1 named "b".
    return [...this.items].sort((a, b) => (a.name < b.name ? -1 : 1));
  }
  async upsertCategory(c: CategoryEntity) {
    // Dropping the same id first makes this an update for a known category and an insert for a new
    // one.
    this.items = [...this.items.filter((x) => x.id !== c.id), c];
    return c;
  }
  async deleteCategory(id: string) {
    this.items = this.items.filter((x) => x.id !== id);
  }
}

function setUp() {
  const repo = new MemoryCategories();
  const bloc = new CategoryBloc(new GetCategoriesUseCase(repo), new UpsertCategoryUseCase(repo), new DeleteCategoryUseCase(repo));
  const states: CategoryState[] = [];
  bloc.stream.listen((s) => states.push(s));
  return { repo, bloc, states };
}

describe('CategoryBloc', () => {
  it('loads with a loading state; saving and deleting reload without one', async () => {
    const { repo, bloc, states } = setUp();
    repo.items = [new CategoryEntity({ id: '1', name: 'b' })];
    bloc.add(new CategoriesRequested());
    await tick();
    bloc.add(new CategorySaved(new CategoryEntity({ id: '2', name: 'a', color: 0xff2563eb })));
    await tick();
    bloc.add(new CategoryDeleted('1'));
    await tick();
    // Only the requested load shows a loading state; the save and the delete each publish a single
    // success with the reloaded list.
    expect(states.map((s) => [s.status, s.categories.map((c) => c.id)])).toEqual([
      ['loading', []],
      ['success', ['1']],
      ['success', ['2', '1']],
      ['success', ['2']],
    ]);
    await bloc.close();
  });

  it('reports the error text and keeps it after a later success', async () => {
    const { repo, bloc } = setUp();
    repo.items = [new CategoryEntity({ id: '1', name: 'x' })];
    bloc.add(new CategoriesRequested());
    await tick();
    repo.failReads = true;
    bloc.add(new CategoriesRequested());
    await tick();
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.errorMessage).toBe('Error: read failed');
    // The categories of the earlier load survive the failed one, so a view can go on showing them.
    expect(bloc.state.categories.map((c) => c.id)).toEqual(['1']);
    repo.failReads = false;
    bloc.add(new CategoriesRequested());
    await tick();
    expect(bloc.state.status).toBe('success');
    // The old text outlives the recovery, so read status, not errorMessage, to learn whether the
    // last load worked.
    expect(bloc.state.errorMessage).toBe('Error: read failed');
    await bloc.close();
  });
});
