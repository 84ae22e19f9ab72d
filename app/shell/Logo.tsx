import { observer } from 'mobx-react-lite';
import type { ImgHTMLAttributes } from 'react';
import { startTheme } from '../theme';

export const LOGO = '/resources/images/logo.svg';
/** The logo drawn in light ink, for the dark theme. */
export const LOGO_DARK = '/resources/images/logo-dark.svg';

/** The logo in the ink of the current theme. */
export const Logo = observer(function Logo(props: Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  return <img {...props} src={startTheme().dark ? LOGO_DARK : LOGO} />;
});
