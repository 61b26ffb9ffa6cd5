import { Reg } from '@/utils/reg'

/** What is wrong with a new password, in the words of the account forms; '' when nothing is. */
export function passwordProblem(text: string): '' | '密码不能为空' | '密码格式不正确' {
  if (!text)
    return '密码不能为空'
  return Reg.pwd.test(text) ? '' : '密码格式不正确'
}
