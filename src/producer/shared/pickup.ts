// The pickup time as the producer's cards write it.

/** "DD/MM às HH:mm" on the device's clock, each part with two digits; null without a time. */
export function pickupText(instant: string | undefined): string | null {
  if (!instant) return null;
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} às ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
