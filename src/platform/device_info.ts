import type { FacilityCalls } from './call_checks';

export interface PackageInfoData {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageInfoData>;
}

export interface AppCloser {
  // Closes the application: the page shows that it was closed and stops.
  close(): Promise<void>;
}

export interface TimeZoneInfo {
  // IANA id of the device's zone.
  localTimeZone(): Promise<string>;
}

export const PACKAGE_INFO_CALLS: FacilityCalls<PackageInfo> = {
  read: [],
};
