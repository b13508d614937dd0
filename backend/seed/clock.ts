// The demo data's clock: instants relative to the moment of seeding, in Porto Velho's local
// time (UTC-4 all year round), so that a pickup "tomorrow at 7" is tomorrow there.
const HOUR = 3_600_000;
const PORTO_VELHO_OFFSET_HOURS = -4;
/** How far back the month's story reaches: ten days. */
export const MONTH_HORIZON_HOURS = 240;

export class Clock {
  readonly now: number;

  constructor(now = Date.now()) {
    this.now = now;
  }

  /** `hours` before now, as ISO text. */
  ago(hours: number): string {
    return new Date(this.now - hours * HOUR).toISOString();
  }

  /** `hours` after now, as ISO text. */
  ahead(hours: number): string {
    return new Date(this.now + hours * HOUR).toISOString();
  }

  /** Local midnight (Porto Velho) of the first day of the current month, in epoch ms. */
  get monthStart(): number {
    const local = new Date(this.now + PORTO_VELHO_OFFSET_HOURS * HOUR);
    return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - PORTO_VELHO_OFFSET_HOURS * HOUR;
  }

  /**
   * `hours` before now (at most `MONTH_HORIZON_HOURS`), kept inside the current month: the
   * admin's monthly figures show the month so far, so on the first days of a month the whole
   * month's story draws nearer to now, its events in the same order and proportion.
   */
  thisMonth(hours: number): string {
    const elapsedHours = (this.now - this.monthStart) / HOUR;
    const scale = Math.min(1, (elapsedHours * 0.95) / MONTH_HORIZON_HOURS);
    return new Date(this.now - Math.min(hours, MONTH_HORIZON_HOURS) * scale * HOUR).toISOString();
  }

  /**
   * An instant of the previous month's comparison window (as long as the month so far, just
   * before it), `fraction` of the way back from the month's start.
   */
  lastMonth(fraction: number): string {
    const length = Math.max(this.now - this.monthStart, HOUR);
    return new Date(this.monthStart - length * fraction).toISOString();
  }

  /** `days` from today at `hour`:`minute`, Porto Velho time. */
  localDay(days: number, hour: number, minute = 0): string {
    const local = new Date(this.now + PORTO_VELHO_OFFSET_HOURS * HOUR);
    const utc = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days, hour, minute) - PORTO_VELHO_OFFSET_HOURS * HOUR;
    return new Date(utc).toISOString();
  }

  /** `minutes` after an ISO instant. */
  static after(iso: string, minutes: number): string {
    return new Date(Date.parse(iso) + minutes * 60_000).toISOString();
  }
}
