import { Injector } from '@angular/core';
import { helpAddress } from '../../core/file-paths';

/**
 * The help page of the current server, in the in-app browser. The file service and the device ports
 * behind it load with it: they are not part of the first screen of the pages that offer "Help".
 */
export function openHelp(injector: Injector, env: Parameters<typeof helpAddress>[0]): Promise<void> {
  return import('./zr-file.service').then(({ ZrFile }) => injector.get(ZrFile).openUrl(helpAddress(env)));
}
