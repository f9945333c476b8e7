/** Body of creating or changing a scene. */
export class AddSceneRequest {
  constructor(readonly name?: string, readonly tasks?: string[], readonly time?: string, readonly type?: string) {}

  toJson() {
    return {
      name: this.name ?? null, time: this.time ?? null, type: this.type ?? null,
      ...(this.tasks ? { tasks: [...this.tasks] } : {}),
    };
  }
}
