// The reports tab of the main screen; the reports screen takes this page's place.
import { AppPage } from '../../widgets/app_page';

export function ReportsScreen() {
  return <AppPage title="گزارش‌ها" />;
}
