// The rounded back arrow, always drawn left to right (not mirrored in the right-to-left layout).

import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';

export function AppBackIcon(props: SvgIconProps) {
  return <ArrowBackRounded {...props} sx={[{ transform: 'none' }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]} />;
}
