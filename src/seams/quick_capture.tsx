// Seam of quick capture: the page of the main screen. Its registry rows live in
// src/composition/quick_capture.ts.

export { QuickCaptureScreen } from '../presentation/screens/quick_capture/quick_capture_screen';
