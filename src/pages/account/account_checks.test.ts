import { describe, expect, test } from 'vitest';
import { PickedImage } from '../../platform/image_picker';
import {
  changePasswordProblem,
  codeFieldError,
  emailCodePrecheck,
  emailFieldError,
  phoneCodePrecheck,
  phoneFieldError,
  pickedImageProblem,
  resetPasswordProblem,
} from './account_checks';

describe('new phone number', () => {
  test.each([
    ['', '输入正确手机号!', '请输入正确的手机号码'],
    ['138000000', '输入正确手机号!', '请输入正确的手机号码'],
    ['1380000000', undefined, '请输入正确的手机号码'],
    ['13800000000', undefined, undefined],
    ['138000000001', undefined, undefined],
  ])('%j: code %s, confirm %s', (phone, code, confirm) => {
    expect(phoneCodePrecheck(phone)).toBe(code);
    expect(phoneFieldError(phone)).toBe(confirm);
  });
});

describe('new e-mail address', () => {
  test.each([
    ['', '输入正确邮箱地址!', '请输入正确的邮箱地址'],
    ['a.example.com', '输入正确邮箱地址!', '邮箱地址格式不正确'],
    ['a@example.com', undefined, undefined],
  ])('%j: code %s, confirm %s', (email, code, confirm) => {
    expect(emailCodePrecheck(email)).toBe(code);
    expect(emailFieldError(email)).toBe(confirm);
  });
});

test.each([
  ['', '验证码不能为空'],
  ['1', undefined],
  ['12345678', undefined],
  ['123456789', '验证码长度限制'],
])('code %j gives %s', (code, msg) => expect(codeFieldError(code)).toBe(msg));

describe('passwords', () => {
  test.each([
    [['', '1', 'abcdef', 'abcdef'], '请输入有效的手机号码'],
    [['138', '', 'abcdef', 'abcdef'], '请输入验证码'],
    [['138', '1', '', ''], '必须填入新密码'],
    [['138', '1', 'abcdef', ''], '新密码必须输入两遍'],
    [['138', '1', 'abcde', 'xyz'], '密码不足6位'],
    [['138', '1', 'abcdef', 'abcdeg'], '两次输入密码不相等'],
    [['138', '1', 'abcdef', 'abcdef'], undefined],
  ] as [[string, string, string, string], string | undefined][])('reset %j gives %s', ([phone, code, pw, again], msg) =>
    expect(resetPasswordProblem(phone, code, pw, again)).toBe(msg),
  );

  test.each([
    [['', 'abcdef', 'abcdef'], '必须填入原密码'],
    [['old', '', 'x'], '必须填入新密码'],
    [['old', 'abcde', 'abcde'], '密码不足6位'],
    [['same12', 'same12', 'same12'], undefined],
  ] as [[string, string, string], string | undefined][])('change %j gives %s', ([old, pw, again], msg) =>
    expect(changePasswordProblem(old, pw, again)).toBe(msg),
  );
});

test.each([
  ['a PNG', new Blob([new Uint8Array(10)], { type: 'image/png' }), undefined],
  ['a text file', new Blob(['hello'], { type: 'text/plain' }), '所选文件不是图片'],
  ['a file of no type', new Blob(['x']), '所选文件不是图片'],
  ['an empty picture', new Blob([], { type: 'image/jpeg' }), '所选图片是空文件'],
  ['a 20 MB picture', new Blob([new Uint8Array(20 * 1024 * 1024)], { type: 'image/jpeg' }), '图片不能超过10MB'],
])('%s: %s', (_, blob, msg) => expect(pickedImageProblem(new PickedImage(blob, 'x'))).toBe(msg));
