// The input checks of the account screens and dialogs: each gives the message to show, or
// undefined when the input passes.
import type { PickedImage } from '../../platform/image_picker';

/** The largest picture accepted for an avatar before cropping. */
export const PICKED_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/** Before a code is sent to a new phone number. */
export function phoneCodePrecheck(phone: string): string | undefined {
  return phone.length < 10 ? '输入正确手机号!' : undefined;
}

/** Before a code is sent to a new e-mail address. */
export function emailCodePrecheck(email: string): string | undefined {
  return email === '' || !email.includes('@') ? '输入正确邮箱地址!' : undefined;
}

export function phoneFieldError(phone: string): string | undefined {
  return phone.length <= 10 ? '请输入正确的手机号码' : undefined;
}

export function emailFieldError(email: string): string | undefined {
  if (email === '') return '请输入正确的邮箱地址';
  return email.includes('@') ? undefined : '邮箱地址格式不正确';
}

export function codeFieldError(code: string): string | undefined {
  if (code === '') return '验证码不能为空';
  return code.length >= 9 ? '验证码长度限制' : undefined;
}

export function currentPasswordError(password: string): string | undefined {
  return password === '' ? '请输入当前用户密码以验证身份' : undefined;
}

/** The new password and its repetition, after the screen's own earlier checks. */
export function newPasswordsProblem(password: string, again: string): string | undefined {
  if (password === '') return '必须填入新密码';
  if (again === '') return '新密码必须输入两遍';
  if (password.length <= 5) return '密码不足6位';
  return password === again ? undefined : '两次输入密码不相等';
}

/** The reset screen's checks, in their order. */
export function resetPasswordProblem(phone: string, code: string, password: string, again: string): string | undefined {
  if (phone === '') return '请输入有效的手机号码';
  if (code === '') return '请输入验证码';
  return newPasswordsProblem(password, again);
}

/** The change screen's checks, in their order. */
export function changePasswordProblem(old: string, password: string, again: string): string | undefined {
  return old === '' ? '必须填入原密码' : newPasswordsProblem(password, again);
}

/** A picked file that cannot become an avatar. */
export function pickedImageProblem(image: PickedImage): string | undefined {
  if (!image.type.startsWith('image/')) return '所选文件不是图片';
  if (image.size === 0) return '所选图片是空文件';
  return image.size > PICKED_IMAGE_MAX_BYTES ? '图片不能超过10MB' : undefined;
}
