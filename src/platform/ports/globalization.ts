/**
 * Locale and time-zone information.
 *
 * - Android / iOS: the zone and its offsets come from the web view's Intl support, which follows
 *   the phone's settings; the locale name from the phone's language setting (@capacitor/device),
 *   falling back to the web view's language.
 * - Desktop browser: Intl and `navigator.language`.
 * - Simulated phone: the setup's `locale` ("en-US"), `timeZone`, `utcOffsetSeconds`,
 *   `dstOffsetSeconds` (0) and `dst` (false); a named zone gives the offsets it has at the moment
 *   asked, unless the setup names them.
 *
 * Offsets are seconds east of UTC. `utcOffsetSeconds` is the zone's standard offset, the same all
 * year; `dstOffsetSeconds` is the daylight-saving shift in force now (0 when none is), so that
 * `isDayLightSavingsTime()` is true exactly when it is above 0. Only `getLocaleName` rejects: with
 * a `PortError` of kind `unavailable` when no locale is known; `getDatePattern` then describes the
 * platform's default locale.
 */
export interface GlobalizationPort {
  /** Whether daylight-saving time is in force now. */
  isDayLightSavingsTime(): Promise<boolean>;
  /**
   * The locale's short date-and-time pattern in the usual letter notation ("M/d/yy, h:mm a" for
   * en-US), with the zone's standard UTC offset and the daylight-saving shift now in force.
   */
  getDatePattern(): Promise<{ pattern: string; utcOffsetSeconds: number; dstOffsetSeconds: number }>;
  /**
   * The phone's time zone: an IANA name such as "America/Toronto", which tells the offset at any
   * moment (daylight saving included), or "+05:30" / "-03:00" where only a fixed offset is known
   * (a simulated phone set up with offsets alone). Its offsets now are the ones `getDatePattern`
   * and `isDayLightSavingsTime` report.
   */
  getTimeZone(): Promise<string>;
  /** The phone's locale name, for example "fr-CA". */
  getLocaleName(): Promise<string>;
}
