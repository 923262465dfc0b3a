/** The reasons a member may give for reporting a post, in the order the report sheet lists them. Shared by the client and the development backend. */
export const REPORT_REASONS = ['要求先交钱', '虚假信息', '电话打不通', '违法违规', '其他'] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

/** The longest note a report may carry, in characters. */
export const REPORT_NOTE_MAX = 100
