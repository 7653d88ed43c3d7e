/** The named argument of an operation that takes only the user. */
export interface UserIdArgs {
  readonly userId: string;
}

/**
 * Operations whose one argument is the user take it named or alone: the session controller
 * calls them with the bare id.
 */
export function userIdOf(args: string | UserIdArgs): string {
  return typeof args === 'string' ? args : args.userId;
}
