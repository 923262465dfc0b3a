/**
 * Test helpers for public/launch.js: what the backend puts into index.html, what the app left in
 * storage, and the script run as index.html runs it at an address.
 */
import { resolve } from 'node:path'
import { readLaunchScript } from '../../../vite.plugins'

// as the build inlines it, comments stripped
const script = readLaunchScript(resolve(process.cwd(), 'public'))

/** A value in web storage as the app stores it. */
export function store(key: string, value: unknown): void {
  localStorage.setItem(`corvane:${key}`, JSON.stringify(value))
}

/** A data block as the backend writes it into index.html: JSON whose "<" cannot end the block. */
export function embedBlock(id: string, value: unknown): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = id
  block.textContent = JSON.stringify(value).replace(/</g, '\\u003c')
  document.body.appendChild(block)
}

/** A first screen as the backend renders it into index.html, hidden, for the view `drawnFor` names ("home:11", "post:pages/info/infogz:16"). */
export function embedFirstScreen(drawnFor: string, markup: string, css = ''): void {
  document
    .getElementById('app')!
    .insertAdjacentHTML(
      'afterend',
      `<div id="launch-snapshot" hidden aria-hidden="true" inert data-for="${drawnFor}" style="position:fixed;inset:0;z-index:3000;pointer-events:none"><style>${css}</style>${markup}</div>`,
    )
}

/** Runs the launch script at the address; the first screen it put up, or null. */
export function launchAt(address: string): HTMLElement | null {
  window.history.replaceState(null, '', address)
  new Function(script)()
  return document.getElementById('launch-snapshot')
}
