/** Takes the member activations made online into the local members. */
export class MemberActivationService {
  /** The activation events taken in; online activation is not offered on this build yet. */
  async processPending(): Promise<number> {
    return 0;
  }
}
