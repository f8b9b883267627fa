// Compile-time check of the reply schemas: the type check of `npm test` fails, naming the
// operation, when a schema's type and the protocol's reply type of its operation differ.
import type { Static } from 'typebox'
import type { OperationName, ReplyOf } from '../../../protocol/operations.ts'
import type { replyData } from './replies.ts'

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Drifted = { [N in OperationName]: Same<Static<(typeof replyData)[N]>, ReplyOf<N>> extends true ? never : N }[OperationName]

export const noReplyDrifted: [Drifted] extends [never] ? true : { drifted: Drifted } = true
