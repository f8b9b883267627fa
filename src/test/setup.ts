// Shared set-up for client unit tests.
export {}
