/** Body of adding a light node to a gateway; the address (0 to 255) is checked by the caller. */
export class AddLightNodeRequest {
  constructor(readonly addr: number, readonly lines: number, readonly name: string, readonly spec: string) {}

  toJson() {
    return { addr: this.addr, lines: this.lines, name: this.name, spec: this.spec };
  }
}
