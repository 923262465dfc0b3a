/** The login screen: password or SMS code, the image code when the backend asks, the agreement and the way on. */
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import type { Envelope } from '#types/envelope'
import { onPageLoad, usePage } from '@/platform/stack'
import { removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { api, toastTransportFailure } from '@/service/client'
import { KEYS } from '@/common/keys'
import { getAuthCode, getSettings, setAuthCode, storedText } from '@/common/session'
import { fileUrl, goPage, same, setCStyle } from '@/common/nav'
import { readRecord, textOf } from '@/common/records'
import { LOGIN_PASSWORD_RULES, LOGIN_SMS_RULES, type RuleSet } from './forms'
import {
  CENTRE_ADDRESS, FORGET_ADDRESS, REGISTER_ADDRESS, askToAgree, checkForm, flagOn, forgetReturnUrl, isAccountError,
  loadRememberedPassword, rememberPassword, returnTarget, storeLoginMobile, storeSceneToken, takeReturnUrl,
} from './passport'
import { useSmsCode } from './useSmsCode'
import { useImageCode } from './useImageCode'
import { useSubmit } from './useSubmit'

/** A member whose login has not expired is sent on after this long. */
const FORWARD_DELAY_MS = 500

/** Call it once in the login screen's setup. */
export function useLoginScreen() {
  const page = usePage()
  const rootClass = setCStyle()
  const settings = getSettings()

  /** The login request's parameters: every member is sent every time. */
  const form = reactive({
    mobile: storedText(KEYS.loginMobile),
    code: '',
    password: '',
    /** 0 password, 1 SMS code */
    login_type: 0,
    remember: false,
    verifyCode: '',
  })

  const isAgree = ref(false)
  const returnUrl = ref('')
  /** the toggle names the other mode */
  const logintype = ref('短信登录')
  const rules = shallowRef<RuleSet>(LOGIN_PASSWORD_RULES)
  const imageCode = useImageCode()
  const sms = useSmsCode('login', form)
  const submitting = useSubmit()

  const smsMode = computed(() => form.login_type === 1)
  const siteName = computed(() => (typeof settings.site_name === 'string' ? settings.site_name : ''))
  const logo = computed(() => fileUrl(settings.logo))
  const smsLoginOpen = computed(() => flagOn(settings.sms_public_login))
  const forgetOpen = computed(() => flagOn(settings.sms_public_forget_password))
  const registerOpen = computed(() => same(settings.register_status, 1))

  let forwardTimer: ReturnType<typeof setTimeout> | undefined

  onPageLoad((query) => {
    // a pending login prompt no longer holds requests back
    removeStorage(KEYS.isNotLoginTip)
    storeSceneToken(query)
    if (query.share_token !== undefined) setStorage(KEYS.shareToken, query.share_token)
    returnUrl.value = takeReturnUrl(query)
    forwardTimer = setTimeout(() => {
      forwardTimer = undefined
      if (getAuthCode() && page.active.value) goPage(CENTRE_ADDRESS, -1)
    }, FORWARD_DELAY_MS)
    loadRememberedPassword().then((password) => {
      // what the user typed meanwhile wins
      if (!password || form.password) return
      form.password = password
      form.remember = true
    })
  })

  // the screen leaves with its timer, whichever way it is closed
  onBeforeUnmount(() => {
    if (forwardTimer !== undefined) clearTimeout(forwardTimer)
  })

  function changeLogin(): void {
    if (form.login_type === 0) {
      logintype.value = '密码登录'
      form.login_type = 1
      rules.value = LOGIN_SMS_RULES
    } else {
      logintype.value = '短信登录'
      form.login_type = 0
      rules.value = LOGIN_PASSWORD_RULES
    }
  }

  function loginGo(env: Envelope): void {
    const data = readRecord<{ token?: unknown; user_id?: unknown }>(env.data)
    const token = textOf(data?.token)
    if (token === '') {
      // a reply that lets nobody in must not look like a login
      toast(typeof env.msg === 'string' && env.msg ? env.msg : '登录失败，请稍后再试')
      return
    }
    setAuthCode(token, textOf(data?.user_id))
    forgetReturnUrl()
    goPage(returnTarget(returnUrl.value), -1)
  }

  async function submit(): Promise<void> {
    if (submitting.busy.value) return
    if (!isAgree.value) {
      await askToAgree()
      return
    }
    if (!checkForm(rules.value, form)) return
    storeLoginMobile(form.mobile)
    rememberPassword(form.remember, form.password)
    submitting.send({ ...form }, (params) => api
      .post('member/api.passport/login', params)
      .success((env) => {
        if (isAccountError(env.code)) {
          imageCode.refused(env, form)
          return
        }
        loginGo(env)
      })
      .failure(toastTransportFailure))
  }

  return {
    rootClass,
    form,
    isAgree,
    logintype,
    imageCode,
    sms,
    submitting,
    smsMode,
    siteName,
    logo,
    smsLoginOpen,
    forgetOpen,
    registerOpen,
    changeLogin,
    submit,
    goForget: () => goPage(FORGET_ADDRESS),
    goRegister: () => goPage(REGISTER_ADDRESS),
  }
}

export type LoginScreen = ReturnType<typeof useLoginScreen>
