// The one path from the application to the device's notification system. Features build these
// plain values and hand them to the gateway; none of them touches the scheduler itself.

export class AppNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;

  constructor(fields: { id: string; name: string; description: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    Object.freeze(this);
  }
}

/** A scheduled notification. Its id must fit a signed 32-bit integer. */
export class AppNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  // The local wall-clock time to show it at; only year, month, day, hour and minute count.
  readonly time: Date;
  readonly channel: AppNotificationChannel;
  readonly payload: string | null;
  // Repeats every day at the same hour and minute.
  readonly repeatsDaily: boolean;

  constructor(fields: {
    id: number;
    title: string;
    body: string;
    time: Date;
    channel: AppNotificationChannel;
    payload?: string | null;
    repeatsDaily?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.time = new Date(fields.time.getTime());
    this.channel = fields.channel;
    this.payload = fields.payload ?? null;
    this.repeatsDaily = fields.repeatsDaily ?? false;
    Object.freeze(this);
  }
}

/** A notification shown at once. */
export class AppImmediateNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: AppNotificationChannel;
  readonly payload: string | null;

  constructor(fields: { id: number; title: string; body: string; channel: AppNotificationChannel; payload?: string | null }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.channel = fields.channel;
    this.payload = fields.payload ?? null;
    Object.freeze(this);
  }
}

/** A scheduled notification that the device still holds. */
export class AppPendingNotification {
  constructor(readonly id: number) {
    Object.freeze(this);
  }
}

export abstract class AppNotificationGateway {
  /** Once per process; calls during a run share it, a failed run is forgotten. */
  abstract initialize(): Promise<void>;
  /** Refused with `RestorePausedException` while a restore has paused the system. */
  abstract schedule(request: AppNotificationRequest): Promise<void>;
  /** Refused with `RestorePausedException` while a restore has paused the system. */
  abstract show(notification: AppImmediateNotification): Promise<void>;
  /** Refused with `RestorePausedException` while a restore has paused the system. */
  abstract cancel(id: number): Promise<void>;
  abstract pendingRequests(): Promise<AppPendingNotification[]>;
  abstract ensureChannel(channel: AppNotificationChannel): Promise<void>;
}
