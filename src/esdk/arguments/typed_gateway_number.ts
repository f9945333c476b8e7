/** A device number typed by the user, handed to the gateway page instead of a scanned text. */
export class TypedGatewayNumber {
  constructor(readonly number: string) {}
}
