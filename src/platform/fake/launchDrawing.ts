/**
 * Test helpers for public/launch-snapshot.js: what the backend puts into index.html, what the app
 * left in storage, and the script run as index.html runs it at an address.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const script = readFileSync(resolve(process.cwd(), 'public', 'launch-snapshot.js'), 'utf8')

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
  document.head.appendChild(block)
}

/** Runs the drawing script at the address; the drawing it put up, or null. */
export function launchAt(address: string): HTMLElement | null {
  window.history.replaceState(null, '', address)
  new Function(script)()
  return document.getElementById('launch-snapshot')
}

/** The texts of the drawing's elements that match. */
export const texts = (shot: HTMLElement, selector: string) => [...shot.querySelectorAll(selector)].map((e) => e.textContent)
