/** The backend's answer whether the owner's companion app is connected. */
export class OwnerBridgeAccessModel {
  constructor(readonly paired: boolean) {
    Object.freeze(this);
  }

  /** `paired` is true only for the JSON value true. */
  static fromReply(reply: Readonly<Record<string, unknown>>): OwnerBridgeAccessModel {
    return new OwnerBridgeAccessModel(reply.paired === true);
  }
}
