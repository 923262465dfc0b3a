/*
 * Hands device requests to whichever platform is installed. Each function calls platform() when it
 * runs instead of keeping the result, so a platform installed later, such as the test double,
 * takes effect at once.
 */
import { platform } from './services'
import type { ChosenPlace, MapTarget, PlaceChooserOptions, Position, SystemInfo } from './types'

export function getPosition(): Promise<Position> {
  return platform().device.getPosition()
}

export function makePhoneCall(phoneNumber: string): void {
  platform().device.makePhoneCall(phoneNumber)
}

/**
 * The platform's promise is returned untouched, so a failed write reaches the caller as a
 * rejection.
 */
export function setClipboard(text: string): Promise<void> {
  return platform().device.setClipboard(text)
}

export function openBrowser(url: string): void {
  platform().device.openBrowser(url)
}

export function systemInfo(): SystemInfo {
  return platform().device.systemInfo()
}

export function openMapApp(target: MapTarget): void {
  platform().device.openMapApp(target)
}

export function exitApp(): void {
  platform().device.exitApp()
}

/** The map place chooser; null when cancelled. */
export function chooseLocation(options?: PlaceChooserOptions): Promise<ChosenPlace | null> {
  return platform().device.chooseLocation(options)
}
