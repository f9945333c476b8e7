/** The argument of the routes that show one gateway with its nodes. */
export class DeviceArgs {
  constructor(
    readonly devId: number,
    readonly name: string,
    readonly handler: string,
  ) {}
}
