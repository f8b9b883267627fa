// The role number in a module of its own: the app's entry reads it (a start's address,
// a saved sign-in's home) without the code tables of the other records.

/** Role number, sent as `type` everywhere. */
export const Role = { Carrier: 1, Shipper: 2 } as const
export type Role = (typeof Role)[keyof typeof Role]
