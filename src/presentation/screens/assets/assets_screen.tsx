// The assets tab of the main screen; the assets screen takes this page's place.
import { AppPage } from '../../widgets/app_page';

export function AssetsScreen() {
  return <AppPage title="دارایی‌ها" />;
}
