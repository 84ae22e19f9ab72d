import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '../dicts';
import { Icon } from '../shell/Icon';
import { browseService, router } from './index';

/**
 * The navigation bar's back arrow: an icon without text, shown while the current screen has a screen
 * to go back to. It stays in the bar and is hidden meanwhile: a button taken out and put back for
 * every screen leaves each old one held by the bar's slot.
 */
export const BackArrow = observer(function BackArrow() {
  return (
    <button
      type="button"
      hidden={!router.canGoBack}
      className="gv-back-arrow"
      aria-label={dict.back}
      onClick={() => void browseService.back()}
    >
      <Icon icon={document.documentElement.getAttribute('mode') === 'ios' ? chevronBack : arrowBackSharp} />
    </button>
  );
});
