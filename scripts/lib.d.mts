/*
 * Gives TypeScript files such as lib.test.ts the types of the JavaScript helpers in lib.mjs.
 * Nothing here runs, so a signature changed there must be changed here by hand. The runner in deps
 * has the type of run itself, so a test can pass a fake that starts no process.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process'

export const root: string
export function bin(name: string): string
export function clientNeedsBuild(dir?: string): boolean
export function run(cmd: string, args?: string[], options?: SpawnOptions): Promise<number>
export function buildClient(env?: NodeJS.ProcessEnv, extraArgs?: string[], deps?: { dir?: string; runner?: typeof run }): Promise<number>
export function withoutClientSettings(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
export function buildDefaultClient(outDir: string, env?: NodeJS.ProcessEnv, deps?: { runner?: typeof run }): Promise<number>
export function backendCommand(): [string, string[]]
export function which(name: string, pathVar?: string): string
export function findChromium(env?: NodeJS.ProcessEnv): string
export function hasCjkFont(): boolean
export function isRoot(): boolean
export function freePort(start?: number, host?: string): Promise<number>
export function stopGroup(child: ChildProcess | undefined, signal?: NodeJS.Signals): void
