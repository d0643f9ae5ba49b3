// The home tab of the main screen; the home dashboard takes this page's place.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useAppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { AppUpdateBanner } from '../../widgets/app_update/app_update_banner';
import { openSettingsScreen } from '../settings/settings_screen';

export const HOME_SETTINGS_LABEL = 'تنظیمات';

// Opens the settings page; further presses do nothing while it is open.
export function HomeSettingsAction() {
  const navigator = useAppNavigator();
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openSettingsScreen(navigator);
    } finally {
      opening.current = false;
    }
  };
  return (
    <Tooltip title={HOME_SETTINGS_LABEL}>
      <IconButton aria-label={HOME_SETTINGS_LABEL} data-testid="home_settings_action" onClick={() => void open()}>
        <SettingsOutlined />
      </IconButton>
    </Tooltip>
  );
}

export function HomeScreen() {
  return (
    <AppPage title="خانه" actions={<HomeSettingsAction />}>
      <Box sx={{ p: 2, '&:empty': { display: 'none' } }}>
        <AppUpdateBanner />
      </Box>
    </AppPage>
  );
}
