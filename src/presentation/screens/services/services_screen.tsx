// The services tab of the main screen; the services hub takes this page's place.
import { AppPage } from '../../widgets/app_page';

export function ServicesScreen() {
  return <AppPage title="خدمات" />;
}
