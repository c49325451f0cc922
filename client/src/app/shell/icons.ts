import { addIcons } from 'ionicons';
import { bookOutline, close, helpCircleOutline, menuOutline, searchOutline, settingsOutline, starOutline, statsChartOutline } from 'ionicons/icons';

/**
 * Icons of the frames, registered before the client starts: the server-rendered page already
 * holds ion-icon elements, and Ionic resolves their names as soon as its elements are defined.
 */
export function registerShellIcons(): void {
  addIcons({ bookOutline, close, helpCircleOutline, menuOutline, searchOutline, settingsOutline, starOutline, statsChartOutline });
}
