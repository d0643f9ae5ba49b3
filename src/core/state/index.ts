export { StateHolder, statesEqual } from './state_holder';
export { Cubit } from './cubit';
export { Bloc, concurrent, sequential, droppable, restartable } from './bloc';
export type { Emitter, EventHandler, EventProcessing, EventType, HandlerRun } from './bloc';
export { useBlocState, useBlocListener, BlocProvider, useBloc, useBlocLookup, useMaybeBloc } from './bloc_react';
export type { BlocListenerOptions, BlocProviderProps } from './bloc_react';
