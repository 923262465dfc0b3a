declare module 'pino-roll' {
  import type pino from 'pino'

  type SonicBoom = ReturnType<typeof pino.destination>

  export interface PinoRollOptions {
    /** Base name: the files are `<file>.1`, `<file>.2` … */
    file: string
    /** Bytes a file may reach before the next one opens: a number of MB, or '<n>b', '<n>k', '<n>m', '<n>g'. */
    size?: string | number
    frequency?: 'daily' | 'hourly' | number
    extension?: string
    symlink?: boolean
    /** `count`: files kept besides the one being written. */
    limit?: { count: number; removeOtherLogFiles?: boolean }
    dateFormat?: string
    // passed on to sonic-boom
    mkdir?: boolean
    sync?: boolean
    minLength?: number
    maxLength?: number
  }

  export default function pinoRoll(options: PinoRollOptions): Promise<SonicBoom>
}
