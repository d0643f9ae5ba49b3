/*
 * Checks the React bindings for state holders: looking a holder up through BlocProvider,
 * re-rendering on its states, listening without rendering, and who closes it. Small cubits supply
 * the states and small components use the hooks. State changes reach React asynchronously, so
 * cases that emit call flush before they look at the result.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useMaybeBloc } from '../../../src/core/state/bloc_react';
import { Cubit } from '../../../src/core/state/cubit';

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.emit(this.state + 1);
  }
}
class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

/**
 * Waits one timer turn inside act, so states delivered through promises and the renders they cause
 * are finished when it resolves.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function CounterText() {
  // Throws when no provider for CounterCubit is above, which the last case relies on.
  const cubit = useBloc(CounterCubit);
  const count = useBlocState(cubit);
  return <p data-testid="count">{count}</p>;
}

describe('state holder bindings', () => {
  it('re-renders with every emitted state', async () => {
    const cubit = new CounterCubit();
    render(
      <BlocProvider token={CounterCubit} value={cubit}>
        <CounterText />
      </BlocProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    act(() => {
      cubit.increment();
      cubit.increment();
    });
    await flush();
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  it('calls a listener for the states it listens for, and not after unmount', async () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    function Listener() {
      // The filter gets the state before and after the change, and the callback gets the new one,
      // so an accepted step from 0 to 1 records 1.
      useBlocListener(cubit, (s) => heard.push(s), { listenWhen: (previous, current) => previous % 2 === 0 && current > previous });
      return null;
    }
    const { unmount } = render(<Listener />);
    act(() => cubit.increment()); // 0 -> 1: heard
    await flush();
    act(() => cubit.increment()); // 1 -> 2: previous odd
    await flush();
    act(() => cubit.increment()); // 2 -> 3: heard
    await flush();
    unmount();
    act(() => cubit.increment());
    await flush();
    expect(heard).toEqual([1, 3]);
  });

  it('makes a provided holder on first lookup and closes it with the provider; a handed-in holder is not closed', async () => {
    // A mock around the creator counts its calls and keeps the holder it made, so the case can
    // inspect that holder after unmounting.
    const create = vi.fn(() => new CounterCubit());
    const external = new OtherCubit();
    function Reader({ read }: { read: boolean }) {
      const other = useMaybeBloc(OtherCubit);
      // With read false, the counter is never looked up, so its provider must not create one yet.
      return read ? <CounterText /> : <p data-testid="other">{other?.state ?? 'none'}</p>;
    }
    // Each call gives the same structure, so rerender updates the mounted providers instead of
    // replacing them and the created holder survives.
    const tree = (read: boolean) => (
      <BlocProvider token={OtherCubit} value={external}>
        <BlocProvider token={CounterCubit} create={create}>
          <Reader read={read} />
        </BlocProvider>
      </BlocProvider>
    );
    const { rerender, unmount } = render(tree(false));
    expect(screen.getByTestId('other')).toHaveTextContent('other');
    expect(create).not.toHaveBeenCalled();
    rerender(tree(true));
    rerender(tree(true));
    expect(create).toHaveBeenCalledTimes(1);
    const made = create.mock.results[0].value as CounterCubit;
    unmount();
    await flush();
    // The provider owns the holder it created and closes it; external was passed as a value and
    // stays with its maker.
    expect(made.isClosed).toBe(true);
    expect(external.isClosed).toBe(false);
  });

  it('tells when nothing is provided', () => {
    function Missing() {
      return <p data-testid="missing">{useMaybeBloc(CounterCubit) === null ? 'none' : 'found'}</p>;
    }
    render(<Missing />);
    expect(screen.getByTestId('missing')).toHaveTextContent('none');
    // React reports an error thrown during rendering on the console, so the output is silenced for
    // this expected failure and restored after it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CounterText />)).toThrow('No CounterCubit is provided above this view');
    error.mockRestore();
  });
});
