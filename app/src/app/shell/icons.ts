import { addIcons } from 'ionicons';
import {
  arrowForward,
  checkmarkCircle,
  chevronForward,
  clipboard,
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
  people,
  personCircle,
  play,
  shieldCheckmark,
} from 'ionicons/icons';

/** Icons are bundled, not fetched: the app must draw them offline. */
export function registerIcons(): void {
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
    'person-circle': personCircle,
    'shield-checkmark': shieldCheckmark,
  });
}
