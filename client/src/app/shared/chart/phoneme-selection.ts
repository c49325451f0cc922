/** A clicked sound of a chart; the event lets the host anchor a popover at the click. */
export interface PhonemeSelection {
  syllableIdx: number;
  phonemeIdx: number;
  event: Event;
}
