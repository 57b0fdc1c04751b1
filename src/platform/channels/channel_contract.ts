/**
 * A channel's contract: every method with the type of its argument and of its result. It is
 * declared once here, beside the application-side plugin that calls it; the host's handler table
 * is typed from the same declaration, so a renamed method or argument fails the type check.
 */
export interface MethodContract {
  args: unknown;
  result: unknown;
}

export type ChannelContract<C> = { [M in keyof C]: MethodContract };

export type ArgsOf<C extends ChannelContract<C>, M extends keyof C> = C[M]['args'];
export type ResultOf<C extends ChannelContract<C>, M extends keyof C> = C[M]['result'];

/** A channel's name, carrying its contract as a type. */
export interface ChannelDefinition<C extends ChannelContract<C>> {
  readonly name: string;
  /** Never set: it only carries the contract's type. */
  readonly contract?: C;
}

export function defineChannel<C extends ChannelContract<C>>(name: string): ChannelDefinition<C> {
  return { name };
}
