/** The body of the password sign-in; the mode tells the service this is the public phone app. */
export class UserLoginRequest {
  static readonly MODE = 'app';

  constructor(readonly loginname: string, readonly password: string, readonly mode = UserLoginRequest.MODE) {}

  toJson() {
    return { loginname: this.loginname, mode: this.mode, password: this.password };
  }
}
