/**
 * Operator settings: values that the federation's services must match, kept
 * here and never written as literals elsewhere. Each can be overridden at
 * build time through the VITE_* variable named beside it. Those of the
 * sign-in flows are in signInSettings.ts, that of the quiz campaign in
 * quizSettings.ts, those that only some screens show or send in
 * screenSettings.ts: they come with the code that uses them, not with a start.
 */
import { defaultOrigins } from '@velmora/contract'
import { constant } from './constant'
import { runtimeAddress } from './runtimeConfig'
import { list, pick } from './buildVariables'

/** The partner quiz gateway of the local build: the federation service's stand-in on its own port. */
const localQuizGateway = defaultOrigins.gateway

export const settings = Object.freeze({
  /** Host of the federation's static assets (tips picture). VITE_ASSET_HOST, or `assetHost` of config.json */
  get assetHost() {
    return runtimeAddress('assetHost') ?? pick('VITE_ASSET_HOST', defaultOrigins.main)
  },
  /**
   * Partner quiz gateway origin (national-defence union). VITE_QUIZ_GATEWAY, or `quizGateway` of config.json.
   * The quiz receives the access token, so this origin must also be an entry of `extraTrustedOrigins`.
   */
  get quizGateway() {
    return runtimeAddress('quizGateway') ?? pick('VITE_QUIZ_GATEWAY', localQuizGateway)
  },
  /**
   * Origins, besides those of the services and of `h5Addr`, whose pages may
   * receive the access token and run privileged bridge actions: partners the
   * operator trusts with it, each named explicitly. VITE_TRUSTED_ORIGINS
   * (comma-separated); unset, the local quiz gateway's origin (where config.json puts it).
   */
  get extraTrustedOrigins() {
    return list('VITE_TRUSTED_ORIGINS', runtimeAddress('quizGateway') ?? localQuizGateway)
  },
  /**
   * Mini programs ("gh_" ids) that a login-limited feed entry or banner launches with the access token:
   * the operator's own and partners it trusts with members' tokens, each named explicitly. Any other
   * mini program opens without it. VITE_TOKEN_MINIPROGRAMS (comma-separated); unset, `orgId`.
   */
  get tokenMiniPrograms() {
    return list('VITE_TOKEN_MINIPROGRAMS', constant.orgId)
  },
  /**
   * Push channel of the browser kit: a Server-Sent Events stream, given the
   * device's client id as `cid`. VITE_PUSH_STREAM, or `pushStream` of config.json
   */
  get pushStream() {
    return runtimeAddress('pushStream') ?? pick('VITE_PUSH_STREAM', constant.baseUrl + '/__dev/push/stream')
  },
  /**
   * Whether the development sandbox provider (payments, shares) is on. VITE_SANDBOX "on"/"off";
   * unset, it is on only while the main service is the local federation service on loopback.
   */
  get sandbox() {
    return pick('VITE_SANDBOX', /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?$/.test(constant.baseUrl) ? 'on' : 'off') === 'on'
  },
})
