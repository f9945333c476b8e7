/** The argument of the routes that show one light. */
export class LightArgs {
  constructor(
    readonly devId: number,
    readonly lightId: number,
    readonly name: string,
    readonly handler: string,
  ) {}
}
