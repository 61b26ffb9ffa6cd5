import { reactive, ref } from 'vue'
import type { CodeType } from '@/api/login-service'
import { Reg } from '@/utils/reg'
import { loginService, shortToast } from './account'

/** What a page needs of the code field: the start of its countdown. */
export interface CodeField {
  getCodeNum: () => void
}

/**
 * The phone-and-code form of the SMS-code login, registration and recovery
 * pages: the two texts, the fields' last check results, and the code button.
 */
export function useCodeForm(type: CodeType) {
  const state = reactive({
    mobile: '',
    code: '',
    isPhoneValid: true,
    isCodeValid: true,
    isShow: false,
  })
  const codeField = ref<CodeField>()

  function onMobile(value: string): void {
    state.mobile = value
    state.isShow = !!state.mobile && !!state.code
  }

  function onCode(value: string): void {
    state.code = value
    state.isShow = !!state.mobile && !!state.code
  }

  function onPhoneChecked(valid: boolean): void {
    state.isPhoneValid = valid
  }

  function onCodeChecked(valid: boolean): void {
    state.isCodeValid = valid
  }

  function requestCode(): void {
    // A number that is not one is ignored; the field says why once it is left.
    if (!Reg.mobile.test(state.mobile))
      return
    codeField.value?.getCodeNum()
    if (!state.isPhoneValid)
      return
    // Not awaited: a refusal is the client's toast, and the countdown goes on regardless.
    void loginService.getCode({ mobile: state.mobile, type })
  }

  /**
   * The SMS-code login's and the registration's checks before sending, in their
   * order: nothing typed does nothing, a missing text is said, a failed field
   * check blocks silently (the field shows why).
   */
  function readyToSend(): boolean {
    if (!state.mobile && !state.code)
      return false
    if (!state.mobile) {
      shortToast('手机号不能为空')
      return false
    }
    if (!state.code) {
      shortToast('验证码不能为空')
      return false
    }
    return state.isPhoneValid && state.isCodeValid
  }

  return { state, codeField, onMobile, onCode, onPhoneChecked, onCodeChecked, requestCode, readyToSend }
}
