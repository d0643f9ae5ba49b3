// A catalogue holder owned by one view: made and loaded when the view mounts, closed when it goes.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MarketQuery } from '../../../domain/entities/market_catalog';
import type { MarketCatalogCubit } from '../../blocs/market_catalog/market_catalog_cubit';
import type { MarketCatalogState } from '../../blocs/market_catalog/market_catalog_state';

/** Starts a load without waiting; a failure the holder does not keep in its state stays unseen. */
export function startCatalogLoad(cubit: MarketCatalogCubit, query?: MarketQuery): Promise<void> {
  return cubit.load(query).catch(() => undefined);
}

/**
 * The holder `create` makes (none when it makes none) and its current state; the first load
 * reads `firstQuery`.
 */
export function useOwnedMarketCatalog(
  create: () => MarketCatalogCubit | null,
  firstQuery: MarketQuery,
): { cubit: MarketCatalogCubit | null; state: MarketCatalogState | null } {
  const [cubit, setCubit] = useState<MarketCatalogCubit | null>(null);
  useEffect(() => {
    const made = create();
    if (made === null) return;
    setCubit(made);
    void startCatalogLoad(made, firstQuery);
    return () => {
      setCubit(null);
      void made.close();
    };
    // Made once for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (cubit === null) return () => {};
      const subscription = cubit.stream.listen(() => onChange());
      return () => void subscription.cancel();
    },
    [cubit],
  );
  const read = useCallback(() => cubit?.state ?? null, [cubit]);
  const state = useSyncExternalStore(subscribe, read, read);
  return { cubit, state };
}
