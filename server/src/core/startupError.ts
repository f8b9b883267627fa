/** A setting or a start-up condition that stops the start: its message is the one line printed, without a stack. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}
