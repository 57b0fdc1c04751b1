/** A backend edge function answered with a status outside 2xx, or did not answer (status 0). */
export class BackendFunctionError extends Error {
  override readonly name: string = 'BackendFunctionError';

  constructor(
    /** The HTTP status; 0 when no answer arrived (network down, time limit). */
    readonly status: number,
    /** The decoded JSON body, the body text when it is no JSON, or null without a body. */
    readonly body: unknown,
    /** The HTTP reason phrase, or the transport's failure text when no answer arrived. */
    readonly reasonPhrase: string,
    options?: { cause?: unknown },
  ) {
    super(`Edge function failed with HTTP ${status} ${reasonPhrase}`.trim(), options);
  }
}

/** A 2xx answer of an edge function: its status and decoded body. */
export interface BackendFunctionReply {
  readonly status: number;
  readonly body: unknown;
}
