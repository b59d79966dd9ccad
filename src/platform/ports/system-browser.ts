/**
 * The system browser and the dialler.
 *
 * - Android / iOS: @capacitor/app-launcher; `openUrl` rejects with a `PortError` of kind `failed`
 *   when nothing on the phone can open the address.
 * - Desktop browser: a new tab detached from the app (`window.open` with "noopener", which cannot
 *   tell a blocked pop-up from an opened one, so it resolves either way); `dial` hands the tel:
 *   address to the system without leaving the page.
 * - Simulated phone: records each address (the script reads `openedUrls`) and resolves.
 *
 * The address is handed over exactly as given. `dial` opens "tel:" with only the characters a
 * dialler understands (digits, "+", "*", "#"); it rejects with 'Not a phone number: "…"' when the
 * text holds none of them.
 */
export interface SystemBrowserPort {
  /** Opens the address in the system browser (outside the app's window). */
  openUrl(url: string): Promise<void>;
  /** Starts a phone call to the number. */
  dial(number: string): Promise<void>;
}
