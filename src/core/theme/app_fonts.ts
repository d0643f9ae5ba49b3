// The app font family, served from the bundled Vazirmatn files.

import regularUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2';
import mediumUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2';
import boldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2';
import extraBoldUrl from 'vazirmatn/fonts/webfonts/Vazirmatn-ExtraBold.woff2';

export const APP_FONT_FAMILY = 'IranYekanRd';

/** CSS font stack used for every text of the app. */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", Tahoma, sans-serif`;

const faces: ReadonlyArray<readonly [string, number]> = [
  [regularUrl, 400],
  [mediumUrl, 500],
  [boldUrl, 700],
  [extraBoldUrl, 800],
];

/** @font-face rules declaring the app family at each bundled weight. */
export const appFontFaceCss = faces
  .map(
    ([url, weight]) =>
      `@font-face{font-family:"${APP_FONT_FAMILY}";font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url("${url}") format("woff2");}`,
  )
  .join('\n');
