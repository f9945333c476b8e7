// The lights domain's request bodies.
import { int, record, text } from '../../utils/record';

/** Body of adding a light node to a gateway; the address (0 to 255) is checked by the caller. */
export class AddLightNodeRequest extends record({ addr: int, lines: int, name: text, spec: text }) {}
