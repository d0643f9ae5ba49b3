import { AppPage } from '../../widgets/app_page';

export function QuickCaptureScreen() {
  // Quick capture (not built yet): the notes and voice memos, their floating controls lifted by mainNavigationFloatingBottomClearance, go here.
  return <AppPage title="ثبت سریع" />;
}
