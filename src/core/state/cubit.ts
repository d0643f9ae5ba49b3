import { StateHolder } from './state_holder';

// A state holder driven by method calls; subclasses call `emit`.
export abstract class Cubit<S> extends StateHolder<S> {
  constructor(initialState: S) {
    super(initialState);
  }
}
