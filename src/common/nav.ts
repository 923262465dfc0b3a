// SIGNATURES ONLY — to be implemented by the service-client engineer; keep these exports and their types.

export type NavTarget = string | number | [route: string, params: Record<string, unknown>]
export type NavMode = false | -1 | '-1' | 'tabbar' | string | number

export declare function goPage(target: NavTarget, mode?: NavMode): void
export declare function getCurrentPageUrlWithArgs(): string
export declare function getCurrentPageUrl(): string
export declare function getPageUrl(url: string): string
export declare function splitarr(text: string, sep: string): string[]
export declare function delParam(url: string, name: string): string
export declare function objectToQueryString(obj: Record<string, unknown>): string
export declare function toParams(obj: Record<string, unknown>): string
export declare function getShareUrl(name: string, value: string): string
export declare function toOutLink(text: string): boolean
export declare function showModal(text: string, target?: NavTarget | 0, mode?: NavMode): void
export declare function showImg(images: string | string[], index?: number, prefix?: string): void
export declare function pxToRpx(px: number): number
export declare function copy(text: string): void
export declare function textFormat(text: string): string | undefined
export declare function setCStyle(mode?: string): string
export declare function getColor(screen?: unknown): string
export declare function xhideShareMenu(): void
export declare function appReadFileToBase64(file: Blob | string, cb: (dataUrl: string) => void): Promise<void>
/** baseUrl + a relative file path the backend returned; full addresses stay as they are. */
export declare function fileUrl(path: string | undefined | null): string
/** Loose comparison of codes and flags: 1 equals "1". */
export declare function same(a: unknown, b: unknown): boolean
