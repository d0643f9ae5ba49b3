// Hands the download address to the platform; true when the platform opened it.
export abstract class AppUpdateLinkOpener {
  abstract open(url: string): Promise<boolean>;
}
