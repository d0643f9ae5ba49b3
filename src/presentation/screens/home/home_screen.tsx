// The home tab of the main screen; the home dashboard takes this page's place.
import { AppPage } from '../../widgets/app_page';

export function HomeScreen() {
  return <AppPage title="خانه" />;
}
