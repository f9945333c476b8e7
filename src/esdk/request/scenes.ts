// The scenes domain's request bodies.
import { record, text, texts } from '../../utils/record';

/** Body of creating or changing a scene; "tasks" is written last, and only when given. */
export class AddSceneRequest extends record({ name: text, tasks: texts, time: text, type: text }) {}
