import type { App } from 'vue'
import { errorSink } from '../core/errorSink'

/**
 * What nobody caught leaves a trace in the error sink: a component's error
 * (Vue's error handler) and a rejection no one handled. Both are still shown
 * on the console as before, since each is a fault, not a failure let go.
 */
export function reportUncaught(vue: App, win: Pick<Window, 'addEventListener'> & { console: Pick<Console, 'error'> }): void {
  vue.config.errorHandler = (error, _instance, info) => {
    errorSink.report(`vue:${info}`, error)
    win.console.error(error)
  }
  win.addEventListener('unhandledrejection', (e) => errorSink.report('window:unhandledrejection', e.reason))
}
