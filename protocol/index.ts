// The protocol between the phone client and the freight server: records, operations
// and the few rules both sides apply alike. Types and pure functions only, no I/O. The record
// schemas (`replies.ts`) are the server's and stay out: their types come through `records.ts`.
export * from './envelope.ts'
export * from './records.ts'
export * from './operations.ts'
export * from './limits.ts'
export * from './money.ts'
export * from './payments.ts'
export * from './region.ts'
export * from './settlement.ts'
export * from './estimate.ts'
export * from './feePeriod.ts'
export * from './invoice.ts'
export * from './numberText.ts'
export * from './textForms.ts'
