import { addIcons } from 'ionicons';
import {
  arrowBack, arrowForward, bodyOutline, bookOutline, checkmark, checkmarkCircle, close, diamondOutline, earOutline, extensionPuzzleOutline,
  footstepsOutline, gitCompareOutline, headset, heartOutline, helpCircleOutline, helpOutline, listOutline, mailOutline, menuOutline, mic,
  micOutline, play, pulseOutline, recordingOutline, refresh, repeatOutline, searchOutline, settingsOutline,
  starHalfOutline, starOutline, statsChartOutline, timeOutline, trendingUpOutline,
} from 'ionicons/icons';

/**
 * Every icon the client shows, registered before anything else runs: the server-rendered page
 * already holds ion-icon elements, and Ionic resolves their names as soon as its elements are
 * defined, which happens while the client's modules are still loading.
 */
export function registerAppIcons(): void {
  addIcons({
    arrowBack, arrowForward, bodyOutline, bookOutline, checkmark, checkmarkCircle, close, diamondOutline, earOutline, extensionPuzzleOutline,
    footstepsOutline, gitCompareOutline, headset, heartOutline, helpCircleOutline, helpOutline, listOutline, mailOutline, menuOutline, mic,
    micOutline, play, pulseOutline, recordingOutline, refresh, repeatOutline, searchOutline, settingsOutline,
    starHalfOutline, starOutline, statsChartOutline, timeOutline, trendingUpOutline,
  });
}
