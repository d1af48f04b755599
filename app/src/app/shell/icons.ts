/*
 * Hands a fixed set of bundled icon drawings to ionicons, so that an icon asked for by name is
 * drawn without a request.
 */
import { addIcons } from 'ionicons';
import {
  arrowForward,
  checkmarkCircle,
  chevronForward,
  clipboard,
  close,
  cloudDownload,
  desktop,
  download,
  globe,
  help,
  home,
  informationCircle,
  logIn,
  logOut,
  mail,
  medal,
  pause,
  people,
  play,
  trash,
} from 'ionicons/icons';

/** Icons are bundled, not fetched: the app must draw them offline. */
export function registerIcons(): void {
  // Each key is the name a template asks for. The menu list registers its own set, which also
  // holds person-circle, absent here.
  addIcons({
    home,
    'log-in': logIn,
    clipboard,
    people,
    medal,
    help,
    globe,
    mail,
    'information-circle': informationCircle,
    'log-out': logOut,
    desktop,
    'arrow-forward': arrowForward,
    'chevron-forward': chevronForward,
    'checkmark-circle': checkmarkCircle,
    play,
    download,
    close,
    'cloud-download': cloudDownload,
    pause,
    trash,
  });
}
