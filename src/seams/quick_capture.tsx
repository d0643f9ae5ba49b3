// Seam of quick capture: what the rest of the application asks of its notes and voice memos, filled when quick capture is built.
// Its registry rows live in src/composition/quick_capture.ts.

import { AppPage } from '../presentation/widgets/app_page';

/** The quick capture page of the main screen; its floating controls rise by `mainNavigationFloatingBottomClearance`. */
export function QuickCaptureScreen() {
  return <AppPage title="ثبت سریع" />;
}
