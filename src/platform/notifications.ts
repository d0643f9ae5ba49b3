import { arg, type FacilityCalls } from './call_checks';

// The device's local notification system.

export const NOTIFICATION_ID_MIN = -2_147_483_648;
export const NOTIFICATION_ID_MAX = 2_147_483_647;

/** A tap on a notification. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface NotificationLaunchDetails {
  // Whether this process was started by tapping a notification.
  didNotificationLaunchApp: boolean;
  notificationResponse: NotificationResponse | null;
}

export interface NotificationInitializationSettings {
  android: { defaultIcon: string };
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationAudioUsage = 'notification' | 'alarm' | 'media';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
  audioAttributesUsage: NotificationAudioUsage;
}

export interface NotificationDetails {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    importance: NotificationImportance;
    priority: NotificationPriority;
  };
}

export type NotificationScheduleMode = 'exact' | 'exactAllowWhileIdle' | 'inexact' | 'inexactAllowWhileIdle' | 'alarmClock';

export interface ZonedNotificationRequest {
  id: number;
  title: string;
  body: string;
  // The moment to show it (milliseconds since the epoch) and the zone its wall-clock time was
  // chosen in; a daily repeat keeps that time of day in that zone.
  scheduledAt: { instant: number; timeZone: string };
  details: NotificationDetails;
  payload: string | null;
  // 'time': repeats every day at the same hour and minute; null: once.
  matchDateTimeComponents: 'time' | null;
  scheduleMode: NotificationScheduleMode;
}

export interface PendingNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

/** Android's notification permission; absent on platforms without one. */
export interface AndroidNotificationPermissions {
  // null: the platform gave no answer.
  areNotificationsEnabled(): Promise<boolean | null>;
  requestNotificationsPermission(): Promise<boolean | null>;
}

/** What the device serves, every method asynchronous. */
export interface NotificationsFacility extends AndroidNotificationPermissions {
  // `onTap` receives taps while this process runs. Answers whether the system is ready.
  initialize(settings: NotificationInitializationSettings, onTap: (response: NotificationResponse) => void): Promise<boolean>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  // Creates the channel, or renames an existing one.
  createNotificationChannel(channel: NotificationChannelSpec): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void>;
  // Refuses a one-off time that is not in the future ("Must be a date in the future") and an id
  // outside the signed 32-bit range. Scheduling an id again replaces the earlier one.
  zonedSchedule(request: ZonedNotificationRequest): Promise<void>;
  // Removes the pending and the shown notification of that id.
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotificationRequest[]>;
}

/** The page's view of the notification system. */
export interface NotificationScheduler extends Omit<NotificationsFacility, keyof AndroidNotificationPermissions> {
  readonly android: AndroidNotificationPermissions | null;
}

export function notificationSchedulerOver(host: NotificationsFacility): NotificationScheduler {
  return {
    initialize: (settings, onTap) => host.initialize(settings, onTap),
    getLaunchDetails: () => host.getLaunchDetails(),
    createNotificationChannel: (channel) => host.createNotificationChannel(channel),
    show: (id, title, body, details, payload) => host.show(id, title, body, details, payload),
    zonedSchedule: (request) => host.zonedSchedule(request),
    cancel: (id) => host.cancel(id),
    cancelAll: () => host.cancelAll(),
    pendingNotificationRequests: () => host.pendingNotificationRequests(),
    android: {
      areNotificationsEnabled: () => host.areNotificationsEnabled(),
      requestNotificationsPermission: () => host.requestNotificationsPermission(),
    },
  };
}

// The host's facility checks every argument itself and refuses with its own "ArgumentError".
export const NOTIFICATIONS_CALLS: FacilityCalls<NotificationsFacility> = {
  initialize: [arg.any, arg.any],
  getLaunchDetails: [],
  createNotificationChannel: [arg.any],
  show: [arg.any, arg.any, arg.any, arg.any, arg.any],
  zonedSchedule: [arg.any],
  cancel: [arg.any],
  cancelAll: [],
  pendingNotificationRequests: [],
  areNotificationsEnabled: [],
  requestNotificationsPermission: [],
};
