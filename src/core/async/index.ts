export { delay } from './delay';
export { Completer } from './completer';
export { afterNextFrame } from './after_next_frame';
export { SerialQueue } from './serial_queue';
export { CoalescedTask } from './coalesced_task';
export { SingleFlight } from './single_flight';
export { BroadcastStream, whereEvents } from './broadcast_stream';
export type { EventStream, Subscription, ListenOptions, BroadcastStreamOptions } from './broadcast_stream';
