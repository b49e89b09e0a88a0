/** Runs the rest of a test with the phone's clock in `tz` (an IANA zone name). */
const node = (globalThis as unknown as { __node: { setTimeZone(tz: string | undefined): void } })
  .__node;
const original = process.env.TZ;

export function setPhoneTimeZone(tz: string): void {
  node.setTimeZone(tz);
}

export function restoreTimeZone(): void {
  node.setTimeZone(original);
}
