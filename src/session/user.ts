// The account record the server returns for one account (`getUserProfile`, `getUserInfo`).
// The record itself is part of the protocol.

import type { User } from '~protocol/records'

export type { User }

/** The session's copy: an empty record while nobody is signed in. */
export type SessionUser = Partial<User>
