// Scene operations of the simulated service: list, add, modify, delete, disable and
// re-enable, and running a scene, which switches the lines its tasks name.
import { ApiError, badRequest, noBody, notFound, pathId, readBody, type SimContext, type SimHono } from './http';
import type { SimAccount, SimScene } from './model';
import { checkName, findLight, findLine, OK } from './devices';
import { switchLight, switchLine } from './lights';
import type { SimState } from './state';

export const SCENE_DISABLED = '场景已禁用，无法执行';
const MAX_TASKS = 64;

const SCENE_BODY = { name: 'text', time: 'text', type: 'text', tasks: 'text[]?' } as const;

/** A scene as the list answers it: "tasks" only when the scene has a task list. */
export function sceneJson(s: SimScene) {
  return {
    id: s.id,
    name: s.name,
    stat: s.stat,
    ...(s.tasks ? { tasks: [...s.tasks] } : {}),
    time: s.time,
    type: s.type,
  };
}

function findScene(account: SimAccount, id: number): SimScene {
  const s = account.scenes.find((x) => x.id === id);
  if (!s) notFound('场景不存在');
  return s;
}

// ---- schedule and task texts ---------------------------------------------------------------

function intIn(text: string, min: number, max: number): number | undefined {
  if (!/^[0-9]{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/**
 * Why a timed scene's schedule cannot be run, or undefined when it can. Six TAB-separated
 * fields: second, minute, hour, then "*" "*" and weekdays 0-6 joined by "," for a weekly
 * timer, or day of month, month and "*" for a one-time timer.
 */
export function scheduleProblem(time: string): string | undefined {
  const fields = time.split('\t').map((f) => f.trim());
  if (fields.length !== 6) return '定时设置应为以 TAB 分隔的 6 个字段';
  const [second, minute, hour, monthDay, month, weekDays] = fields;
  if (intIn(second, 0, 59) === undefined) return '定时设置的秒字段无效';
  if (intIn(minute, 0, 59) === undefined) return '定时设置的分钟应为 0 到 59';
  if (intIn(hour, 0, 23) === undefined) return '定时设置的小时应为 0 到 23';
  if (monthDay === '*' && month === '*') {
    const days = weekDays.split(',');
    if (weekDays === '*' || days.some((d) => intIn(d, 0, 6) === undefined))
      return '定时设置的星期应为 0 到 6，以逗号分隔';
    return undefined;
  }
  const m = intIn(month, 1, 12);
  const d = intIn(monthDay, 1, 31);
  if (m === undefined || d === undefined || weekDays !== '*') return '定时设置的日期无效';
  // 29 February is allowed: the schedule carries no year.
  if (d > new Date(2000, m, 0).getDate()) return '定时设置的日期不存在';
  return undefined;
}

const TASK = /^switch:\/\/(line|light)\/([0-9]{1,15})\/(on|off)$/;

interface Task {
  target: 'line' | 'light';
  id: number;
  on: boolean;
}

function parseTask(text: string): Task | undefined {
  const m = TASK.exec(text);
  return m ? { target: m[1] as Task['target'], id: Number(m[2]), on: m[3] === 'on' } : undefined;
}

/** Whether the account still has the line or light a task names. */
function targetExists(account: SimAccount, task: Task): boolean {
  try {
    if (task.target === 'line') findLine(account, task.id);
    else findLight(account, task.id);
    return true;
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return false;
    throw e;
  }
}

function checkTasks(account: SimAccount, tasks: string[]): void {
  if (tasks.length > MAX_TASKS) badRequest(`一个场景最多${MAX_TASKS}个动作`);
  for (const text of tasks) {
    const task = parseTask(text);
    if (!task) badRequest(`动作 "${text}" 格式错误，应为 switch://line/<id>/on|off 或 switch://light/<id>/on|off`);
    if (!targetExists(account, task))
      badRequest(`动作 "${text}" 指向的${task.target === 'line' ? '回路' : '灯光模块'}不存在`);
  }
}

async function readScene(c: SimContext): Promise<Omit<SimScene, 'id' | 'stat'>> {
  const body = await readBody(c, SCENE_BODY);
  const name = checkName(body.name);
  if (body.type !== 'MANUAL' && body.type !== 'TIMED') badRequest('字段 "type" 应为 "MANUAL" 或 "TIMED"');
  if (body.type === 'TIMED') {
    const problem = scheduleProblem(body.time);
    if (problem) badRequest(problem);
  }
  if (body.tasks) checkTasks(c.get('account'), body.tasks);
  return { name, time: body.time, type: body.type, ...(body.tasks ? { tasks: [...body.tasks] } : {}) };
}

// ---- running -------------------------------------------------------------------------------

/** Carries out a scene's tasks in order; gives the reasons of those that could not be done. */
export function runScene(account: SimAccount, scene: SimScene): string[] {
  const failures: string[] = [];
  for (const text of scene.tasks ?? []) {
    const task = parseTask(text);
    if (!task) {
      failures.push(`无法识别的动作 ${text}`);
      continue;
    }
    try {
      if (task.target === 'line') switchLine(account, task.id, task.on);
      else switchLight(account, task.id, task.on);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      failures.push(e.msg);
    }
  }
  return failures;
}

export function register(app: SimHono, state: SimState): void {
  app.get('/api/v2/scenes/', (c) => c.json(c.get('account').scenes.map(sceneJson)));

  app.post('/api/v2/scenes/', async (c) => {
    const scene: SimScene = { id: state.nextId(), stat: 'VALID', ...(await readScene(c)) };
    c.get('account').scenes.push(scene);
    return c.json({ scene_id: scene.id });
  });

  app.put('/api/v2/scenes/:id/', async (c) => {
    const scene = findScene(c.get('account'), pathId(c, 'id'));
    const next = await readScene(c);
    scene.name = next.name;
    scene.time = next.time;
    scene.type = next.type;
    if (next.tasks) scene.tasks = next.tasks;
    else delete scene.tasks;
    return c.json(OK);
  });

  app.delete('/api/v2/scenes/:id/', async (c) => {
    const account = c.get('account');
    const scene = findScene(account, pathId(c, 'id'));
    await noBody(c);
    account.scenes.splice(account.scenes.indexOf(scene), 1);
    return c.json(OK);
  });

  app.put('/api/v2/scenes/:id/stat', async (c) => {
    const scene = findScene(c.get('account'), pathId(c, 'id'));
    const body = await readBody(c, { stat: 'text' });
    if (body.stat !== 'VALID' && body.stat !== 'DISABLED') badRequest('字段 "stat" 应为 "VALID" 或 "DISABLED"');
    scene.stat = body.stat;
    return c.json(OK);
  });

  app.post('/api/v2/scenes/:id/', async (c) => {
    const account = c.get('account');
    const scene = findScene(account, pathId(c, 'id'));
    await noBody(c);
    if (scene.stat === 'DISABLED') throw new ApiError(409, 1201, SCENE_DISABLED);
    const failures = runScene(account, scene);
    if (failures.length > 0) throw new ApiError(503, 1202, `部分动作未执行：${[...new Set(failures)].join('，')}`);
    return c.json(OK);
  });
}
