/** The payment helpers screens reach as `payment`; filled in with the payment methods. */
export const payment: Record<string, unknown> = {}
