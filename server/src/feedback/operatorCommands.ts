// Operator commands of after-sales.
import { idArgument, unwrap, type OperatorCommand } from '../core/operatorCommand.ts'
import { closeFeedback, openFeedbacks } from './service.ts'

export const feedbackCommands: OperatorCommand[] = [
  {
    name: 'after-sales',
    usage: 'after-sales',
    summary: 'List open after-sales requests',
    // Shows at most 200 requests, lowest id first; later ones appear as earlier ones are closed.
    run: ({ app }) => openFeedbacks(app.market),
  },
  {
    name: 'close-after-sales',
    usage: 'close-after-sales <request id> <reply>',
    summary: 'Answer an after-sales request and close it; the order is completed again',
    // The words after the id are joined with single spaces; with none, closeFeedback refuses the
    // empty reply.
    run: async ({ app }, [id, ...reply]) => unwrap(await closeFeedback(app.market, idArgument(id), reply.join(' '))),
  },
]
