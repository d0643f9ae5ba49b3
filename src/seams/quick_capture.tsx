// Seam of quick capture: the page of the main screen.

export { QuickCaptureScreen } from '../presentation/screens/quick_capture/quick_capture_screen';
