// Local part: dot-separated atoms of anything but specials, or one quoted string.
// Domain: a bracketed IPv4 literal, or labels ending in one of at least two letters.
// The server checks the same pattern, so both agree on what is an address.
export const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** Whether the e-mail field holds a valid address; no field or no value is not one. */
export function emailOk(value: string | null | undefined): boolean {
  if (!value) return false;
  return EMAIL_PATTERN.test(value);
}
