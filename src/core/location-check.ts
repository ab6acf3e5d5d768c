import type { LocationPermission } from './ports';
import { detach } from './log';
import type { Util } from './util';

/**
 * Asks for the location authorisation. Granted with location on: true. Granted with
 * location off: the screen's own prompt, then the first state other than "location_off".
 * Anything else: the "No pudimos acceder a tu ubicación." confirmation and the status, at once.
 */
export async function verifyLocationIsEnabled(
  permission: LocationPermission,
  util: Util,
  presentAlertConfirm: () => void,
): Promise<unknown> {
  const status = await permission.requestAuthorization();
  if (status === permission.grantedStatus || status === 'authorized_when_in_use') {
    if (await permission.isLocationAvailable()) return true;
    return new Promise((resolve) => {
      presentAlertConfirm();
      const stop = permission.onLocationStateChange((state) => {
        if (state === 'location_off') return;
        stop();
        resolve(state);
      });
    });
  }
  detach(util.alertConfirm('Información', 'No pudimos acceder a tu ubicación.'), 'location confirmation');
  return status;
}
