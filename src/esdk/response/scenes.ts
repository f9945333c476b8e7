// The scenes domain's answers.
import { int, record, text, texts } from '../../utils/record';

/** One scene as the service lists it; "time" and "tasks" are the schedule and task texts. */
export class DeviceSceneInfo extends record({
  id: int,
  name: text,
  stat: text,
  tasks: texts,
  time: text,
  type: text,
}) {}
