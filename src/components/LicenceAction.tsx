import { Strings } from '@/i18n';
import { alert } from '@/platform/alert';

import { IconAction } from './IconAction';

/** The pictures' licence, in an alert with its one button. */
export function showLicence(): void {
  alert.show(Strings.copyrightTitle, Strings.copyright, [{ text: 'OK' }]);
}

/** The app bar's licence button, the same on every screen that has one. */
export function LicenceAction() {
  return (
    <IconAction
      icon="information-outline"
      size={25}
      label={Strings.copyrightTitle}
      onPress={showLicence}
    />
  );
}
